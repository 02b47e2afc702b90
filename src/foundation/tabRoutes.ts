// The tab shell's route names, apart from the shell so the screens it shows can switch tabs by them.

/** Route names other screens switch tabs by. */
export const TAB_ROUTES = {
  today: 'Today',
  meds: 'Meds',
  myLife: 'MyLife',
  care: 'Care',
  settings: 'Settings',
} as const;
