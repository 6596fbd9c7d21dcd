/**
 * Start-up calls these before the screens that own them exist. Each is removed from here when
 * its real operation is registered; every one has its owner now.
 */
export {};
