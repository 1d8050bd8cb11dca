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

export const COPY_ACTION = '复制号码';

/** The sheet for one person: titled with the name, offering the number itself and the copy. */
export function sheetFor(person: Pick<PersonRecord, 'userName' | 'phonenumber'>) {
  return {
    sheetTitle: `呼叫${person.userName}`,
    sheetList: [{ name: person.phonenumber }, { name: COPY_ACTION }],
  };
}
