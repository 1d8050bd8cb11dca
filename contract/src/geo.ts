// Place names for a position, as the camera stamps them.

/** The query of the place lookup: GCJ-02 degrees as text. */
export interface PlaceQuery {
  latitude: string;
  longitude: string;
}

/** The city and the nearest named place of a position; `poiName` is '' when none is known. */
export interface PlaceRecord {
  city: string;
  poiName: string;
}
