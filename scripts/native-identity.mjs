export function stampIdentity() { return []; }
