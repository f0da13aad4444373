/** What the lane's driver hands the bundle, as a global set before it runs. */
export interface LaneInput {
  /** JSONTestSuite's y_ and n_ parsing files by name, their bytes in hex. */
  suite: Record<string, string>;
}

/** The zone the VM runs in, for the date-time table. */
export const LANE_ZONE = 'Asia/Taipei';
