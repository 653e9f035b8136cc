// Pure helpers: formatting, addresses, Base64. Nothing here touches the phone or the server.
export * from './format';
export * from './base64';
export * from './url';
