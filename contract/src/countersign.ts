// Records of the result countersign: the sign-off of a finished survey result, decided first by a
// quality inspector and then by approvers.

/** Configuration keys of the default flow people: names joined with ",". */
export const CONFIG_COUNTERSIGN_APPROVERS = 'trvk.fruit.spNames';
export const CONFIG_COUNTERSIGN_CC = 'trvk.fruit.csNames';
