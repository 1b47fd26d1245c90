// Records of the address book and region operations.
export interface AddressOps {}
