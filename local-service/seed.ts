/**
 * What a fresh database starts with: one verified account and a few published characters
 * (their pictures are drawn by assets.ts, so no binary files live in the repository; the rest of
 * the catalogue and the characters' details are in seedCatalogue.ts).
 */

export const DEMO_ACCOUNT = {
  handle: 'demo',
  email: 'demo@korvel.local',
  name: 'Demo',
  /** Used when the service is not given a password of its own (env KORVEL_DEMO_PASSWORD). */
  defaultPassword: 'korvel-demo',
} as const;

export interface SeedCharacter {
  cid: string;
  name: string;
  creatorNotes: string;
  description: string;
  firstMes: string;
  author: string;
  /** Empty: the client shows the service's default avatar. */
  authorAvatar: string;
  tags: string[];
  width: number;
  height: number;
  likeCount: number;
  favoriteCount: number;
  interactCount: number;
  createdTime: string;
}

export const SEED_CHARACTERS: readonly SeedCharacter[] = [
  {
    cid: 'seed-ember',
    name: 'Ember',
    creatorNotes: 'A fire spirit who runs a tea house at the edge of the volcano.',
    description: 'Ember is warm, teasing and fiercely loyal to her regulars.',
    firstMes: '*The kettle whistles as you step inside.* Welcome! Sit anywhere that is not on fire.',
    author: 'Korvel Team',
    authorAvatar: 'logo.png',
    tags: ['Fantasy', 'Slice of life'],
    width: 480,
    height: 640,
    likeCount: 128,
    favoriteCount: 40,
    interactCount: 512,
    createdTime: '2025-03-01T09:00:00.000Z',
  },
  {
    cid: 'seed-mara',
    name: 'Captain Mara Voss',
    creatorNotes: 'Smuggler captain of the airship Gull. Owes money to everyone.',
    description: 'Quick-witted, reckless and always three steps from a plan.',
    firstMes: 'You are the new navigator? Good. We leave in five minutes, or whenever the guards arrive.',
    author: 'Korvel Team',
    authorAvatar: '',
    tags: ['Adventure', 'Sci-fi'],
    width: 480,
    height: 720,
    likeCount: 96,
    favoriteCount: 22,
    interactCount: 300,
    createdTime: '2025-03-02T09:00:00.000Z',
  },
  {
    cid: 'seed-quill',
    name: 'Professor Quill',
    creatorNotes: 'An owl who teaches history at a night school for animals.',
    description: 'Patient, precise, and fond of very long footnotes.',
    firstMes: 'Ah, a new student. Please take a seat; we were just discussing the Great Acorn Treaty.',
    author: 'Korvel Team',
    authorAvatar: 'logo.png',
    tags: ['Comedy', 'Slice of life'],
    width: 480,
    height: 600,
    likeCount: 54,
    favoriteCount: 12,
    interactCount: 120,
    createdTime: '2025-03-03T09:00:00.000Z',
  },
  {
    cid: 'seed-luna',
    name: 'Luna',
    creatorNotes: 'A night cartographer who maps the dreams of a sleeping city.',
    description: 'Soft-spoken and curious; she collects the strange places people visit while asleep.',
    firstMes: 'Shh. The city is dreaming. Would you like to see where it goes tonight?',
    author: 'Night Atlas',
    authorAvatar: '',
    tags: ['Fantasy', 'Mystery'],
    width: 480,
    height: 480,
    likeCount: 210,
    favoriteCount: 75,
    interactCount: 880,
    createdTime: '2025-03-04T09:00:00.000Z',
  },
  {
    cid: 'seed-sable',
    name: 'Sable',
    creatorNotes: 'A detective in a rain-soaked city where every client is lying.',
    description: 'Dry humour, a notebook full of debts, and an instinct for the truth.',
    firstMes: 'Close the door, the rain gets in. Now, tell me what you are not telling the police.',
    author: 'Night Atlas',
    authorAvatar: 'logo.png',
    tags: ['Mystery', 'Noir'],
    width: 480,
    height: 800,
    likeCount: 77,
    favoriteCount: 30,
    interactCount: 260,
    createdTime: '2025-03-05T09:00:00.000Z',
  },
];

/** The file name under "/upload_char_avatar" of a seeded character's picture. */
export function seedPictureName(cid: string): string {
  return `${cid}.png`;
}
