// Records of the warehouse's materials and their loans.

/** 1 lent out, 0 returned. */
export type LoanStatus = 0 | 1;

/** A loan as the borrower registers it. The server takes the borrower from the login. */
export interface LoanBody {
  wzId: number;
  code?: string;
  wzName?: string;
  adminId?: number;
  adminName?: string;
  userId?: number;
  userName?: string;
  /** the time the registration opened, yyyy-mm-dd HH:MM */
  borrowTime: string;
  operateTime?: string;
  reason: string;
  type?: string;
}

export interface LoanRecord {
  id: number;
  wzId: number;
  code: string;
  wzName: string;
  adminId: number;
  adminName: string;
  userId: number;
  userName: string;
  avatar: string;
  borrowTime: string;
  /** set once returned: yyyy年mm月dd日 HH:MM */
  backTime?: string;
  reason: string;
  status: LoanStatus;
  /** the submitter's name */
  createBy: string;
}
