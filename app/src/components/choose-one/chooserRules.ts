// The choosers of one project, material or person in charge: what each lists, how it filters, and the
// choice object it hands to `setProject` of the screen below.
import type { MaterialEntry, PersonRecord, ProjectEntry } from '@tarvik/contract';

export const MATERIAL_MODE = '物资管理';

export interface ProjectChoice {
  id: number;
  name: string;
  fzrId: number;
  fzrName: string;
  jlTime: string;
  firstCompany: string;
  firstContacts: string;
  firstPhone: string;
  type: '项目';
}

export interface MaterialChoice {
  wzId: number;
  code: string;
  wzName: string;
  adminId: number | null | undefined;
  adminName: string | null | undefined;
}

export interface PersonChoice {
  id: number;
  name: string;
  type: '负责人';
}

export type Choice = ProjectChoice | MaterialChoice | PersonChoice;

/** A listed entry: its label, the text searched, and what a tap hands back. */
export interface ChooserRow {
  key: number;
  label: string;
  searched: string;
  show: boolean;
  choice: Choice;
  /** why this entry cannot be picked now: shown on its row, and said again when it is tapped */
  unavailable?: { tag: string; reason: string };
}

/** The words of a material that is out: the server refuses a second loan of it with the same reason. */
export const LENT_OUT = { tag: '已借出', reason: '该物资已借出，归还后才能再借' };

export function projectRow(project: ProjectEntry): ChooserRow {
  return {
    key: project.id,
    label: project.name,
    searched: project.name,
    show: true,
    choice: {
      id: project.id,
      name: project.name,
      fzrId: project.xmfzrId,
      fzrName: project.xmfzrName,
      jlTime: project.endTime,
      firstCompany: project.firstCompany,
      firstContacts: project.firstContacts,
      firstPhone: project.firstPhone,
      type: '项目',
    },
  };
}

export function materialRow(material: MaterialEntry): ChooserRow {
  return {
    key: material.id,
    label: `${material.name}/ ${material.code}`,
    searched: material.name,
    show: true,
    choice: {
      wzId: material.id,
      code: material.code,
      wzName: material.name,
      adminId: material.userId,
      adminName: material.userName,
    },
    ...(material.lent ? { unavailable: LENT_OUT } : {}),
  };
}

export function personRow(person: Pick<PersonRecord, 'userId' | 'userName'>): ChooserRow {
  return {
    key: person.userId,
    label: person.userName,
    searched: person.userName,
    show: true,
    choice: { id: person.userId, name: person.userName, type: '负责人' },
  };
}

/** Shows the rows whose searched text contains `text`, case-sensitively; an empty text shows all. */
export function filterRows(rows: ChooserRow[], text: string): void {
  for (const row of rows) row.show = text === '' || row.searched.includes(text);
}

export function placeholderOf(kind: 'project' | 'material' | 'person'): string {
  return { project: '请输入项目名称搜索', material: '请输入物资名称搜索', person: '请输入姓名搜索' }[kind];
}
