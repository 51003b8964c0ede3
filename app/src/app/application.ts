/**
 * Holds the name, version and icon address that the about screens show.
 */
export const applicationName = '墨题坊';
export const applicationVersion = '1.0.0';
export const applicationIcon = `${import.meta.env.BASE_URL}assets/pics/logo.png`;
