// The utilities module the screens import.
export * from './request';
export * from './dialogs';
export * from './format';
export * from './jiami';
export * from './upload';
export * from './qr';
export * from './helpCode';
