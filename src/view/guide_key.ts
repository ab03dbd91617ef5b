/** Set once the user leaves the guide with "Enter App"; start-up reads it to decide whether to open the guide. */
export const KEY_GUIDE = "kglobal_guide";
