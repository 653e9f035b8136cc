// Pure helpers: formatting, addresses, payload encryption. Nothing here touches the phone or the server.
export * from './format';
export * from './jiami';
export * from './url';
