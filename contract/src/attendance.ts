// Attendance records: today's clock record, the clock request and the month summary.

/** Today's clock record as the server answers it; the app only ever updates it. */
export interface KqRecord {
  id: number;
  /** server date-time, or '' before the clock-in */
  beginTime: string;
  /** server date-time; the time of day 00:00:00 means not clocked out */
  endTime: string;
  kqStart: string;
  kqEnd: string;
  kqStartTime: string;
  kqEndTime: string;
  /** the office, GCJ-02; a number or numeric text */
  latitude: number | string;
  longitude: number | string;
  /** the attendance radius in metres, a number or numeric text */
  distance: number | string;
  late: string;
  leave: string;
}

/** A clock-in or clock-out: both times are sent, the one that changed is the clock. */
export interface EditDkBody {
  id: number;
  beginTime: string;
  endTime: string;
  remark?: string;
}

/** One day of the month summary; any non-empty endTime counts as a clock-out. */
export interface DayRecord {
  dateStr: string;
  beginTime: string;
  endTime: string;
  late: string;
  leave: string;
  kqStartTime: string;
  kqEndTime: string;
}

export interface MonthSummary {
  late: string[];
  normal: string[];
  lateCount: number;
  workCount: number;
  data: DayRecord[];
}
