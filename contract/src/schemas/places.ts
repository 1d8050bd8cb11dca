// Place names for a position, as the camera stamps them, and the projects and materials the choosers
// list.
import { Type, type Static } from '@sinclair/typebox';

// Decimal degrees as the phone writes them; the range is checked after reading.
const DEGREES = '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$';

/** The query of the place lookup: GCJ-02 degrees as text. */
export const PlaceQuery = Type.Object({
  latitude: Type.String({ pattern: DEGREES, maxLength: 20 }),
  longitude: Type.String({ pattern: DEGREES, maxLength: 20 }),
});
export type PlaceQuery = Static<typeof PlaceQuery>;

/** The city and the nearest named place of a position; `poiName` is '' when none is known. */
export const PlaceRecord = Type.Object({ city: Type.String(), poiName: Type.String() });
export type PlaceRecord = Static<typeof PlaceRecord>;

/** An entry of the project list: the project, its person in charge and its client. */
export const ProjectEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** the project's person in charge */
  xmfzrId: Type.Integer(),
  xmfzrName: Type.String(),
  /** hand-over day, yyyy-mm-dd */
  endTime: Type.String(),
  firstCompany: Type.String(),
  firstContacts: Type.String(),
  firstPhone: Type.String(),
});
export type ProjectEntry = Static<typeof ProjectEntry>;
