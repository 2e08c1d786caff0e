// Same as scripts/e2e.mts (kept so that `tsx scripts/e2e.ts FILES` works too).
void import('./e2e.mts');
