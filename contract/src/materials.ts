// Records of the warehouse's materials and their loans.

/** 1 lent out, 0 returned. */
export type LoanStatus = 0 | 1;
