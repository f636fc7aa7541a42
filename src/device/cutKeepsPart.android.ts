// Android's download task writes straight into the part file, and goes on from its length (its
// resume data is that length): a cut download keeps what came.
export const CUT_KEEPS_PART = true;
