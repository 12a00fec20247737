// The classes' names by class id, in both languages. The message catalogue holds them under
// the class ids as its keys, and the server names the market's items with them.
export const CLASS_NAMES_EN = {
  cl_fallen_angel: 'Fallen angel',
  cl_goblin: 'Goblin',
  cl_golem: 'Golem',
  cl_minotaur: 'Minotaur',
  cl_reaper: 'Reaper',
  cl_zombie: 'Zombie',
} as const;

export const CLASS_NAMES_KO: Readonly<Record<keyof typeof CLASS_NAMES_EN, string>> = {
  cl_fallen_angel: '타락한 천사',
  cl_goblin: '고블린',
  cl_golem: '골렘',
  cl_minotaur: '미노타우르스',
  cl_reaper: '리퍼',
  cl_zombie: '좀비',
};
