/**
 * Controls of the selling screen whose operations other areas are still building. Each area
 * deletes its line here when it registers the real one; every one has its owner now.
 */
export const standInOps = {};
