// Records of the magic-box operations.
export interface MoheOps {}
