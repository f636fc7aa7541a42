// Node tests read settings from the process environment, as the bundler would inline them.
export const env = process.env;
