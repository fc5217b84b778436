// The settings moved to `@/settings`, below every layer; import them from there. This name is
// kept only for the backend's contract test, which still reads the endpoint origin here.
export * from '../settings'
