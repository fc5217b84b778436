// Stored pictures of the store form; both calls carry `staticToken`.
// The endpoints are the contract's own objects: method, path and (for the type check) schemas.
export * from './contract/file.ts'
