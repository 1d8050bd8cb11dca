// Projects as the choosers list them.

/** An entry of the project list: the project, its person in charge and its client. */
export interface ProjectEntry {
  id: number;
  name: string;
  /** the project's person in charge */
  xmfzrId: number;
  xmfzrName: string;
  /** hand-over day, yyyy-mm-dd */
  endTime: string;
  firstCompany: string;
  firstContacts: string;
  firstPhone: string;
}

/** A material as the material chooser lists it, with its administrator. */
export interface MaterialEntry {
  id: number;
  name: string;
  code: string;
  /** the material's administrator */
  userId?: number | null;
  userName?: string | null;
  /** out on a loan not yet returned: it cannot be lent until then */
  lent?: boolean;
}
