// Calls made before or without sign-in (`unAuth`, no "access-token").
// The endpoints are the contract's own objects: method, path and (for the type check) schemas.
export * from './contract/open.ts'
