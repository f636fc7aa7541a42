// Whether a download cut by the network leaves its part file to go on from. iOS keeps nothing
// of a failed transfer (its resume data comes only with a pause); Android's task writes
// straight into the part file, and its resume data is that file's length
// (cutKeepsPart.android.ts).
export const CUT_KEEPS_PART = false;
