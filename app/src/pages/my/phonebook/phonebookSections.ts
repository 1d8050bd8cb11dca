import type { PersonRecord, UsersByDept } from '@tarvik/contract';

export interface PhonebookSections {
  /** Department names in answer order: the side index and the headings. */
  indexList: string[];
  /** Each department's people, in the same order. */
  itemArr: PersonRecord[][];
}

/** The sections of the answer, in the order its members came; a member that is not a list has no people. */
export function sectionsOf(data: UsersByDept | null | undefined): PhonebookSections {
  const indexList: string[] = [];
  const itemArr: PersonRecord[][] = [];
  for (const [deptName, people] of Object.entries(data ?? {})) {
    indexList.push(deptName);
    itemArr.push(Array.isArray(people) ? people : []);
  }
  return { indexList, itemArr };
}

/** One row of the drawn list: a department's heading or one of its people. */
export type BookRow = { kind: 'dept'; deptName: string } | { kind: 'person'; person: PersonRecord };

/** The heights the phonebook's styles draw a heading and a person with. */
export const ANCHOR_HEIGHT = 32;
export const PERSON_HEIGHT = 60;

export interface BookRows {
  rows: BookRow[];
  /** the row of each department's heading */
  headingRow: Map<string, number>;
  /** for each row, the department it belongs to */
  deptOfRow: string[];
}

/** The sections as one list of rows, each heading before its people. */
export function bookRows(sections: PhonebookSections): BookRows {
  const rows: BookRow[] = [];
  const headingRow = new Map<string, number>();
  const deptOfRow: string[] = [];
  sections.indexList.forEach((deptName, position) => {
    headingRow.set(deptName, rows.length);
    rows.push({ kind: 'dept', deptName });
    for (const person of sections.itemArr[position]) rows.push({ kind: 'person', person });
    while (deptOfRow.length < rows.length) deptOfRow.push(deptName);
  });
  return { rows, headingRow, deptOfRow };
}

export const rowHeight = (row: BookRow): number => (row.kind === 'dept' ? ANCHOR_HEIGHT : PERSON_HEIGHT);

export const COPY_ACTION = '复制号码';

/** The sheet for one person: titled with the name, offering the number itself and the copy. */
export function sheetFor(person: Pick<PersonRecord, 'userName' | 'phonenumber'>) {
  return {
    sheetTitle: `呼叫${person.userName}`,
    sheetList: [{ name: person.phonenumber }, { name: COPY_ACTION }],
  };
}
