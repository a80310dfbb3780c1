/*
 * The deterministic world of the development backend: hosts, demo accounts, categories,
 * countries, the discovery feed, the gift catalogue and the rating marks. Media are kept
 * as paths on this server ("/api/..."); replies turn them into absolute addresses.
 */
import { SeededRandom } from './random';

/**
 * `code` is upper case here, while flag addresses use lower case. The entry with code '' stands
 * for all countries and has no places, so no account may be given it.
 */
export interface Country {
  code: string;
  name: string;
  flag: string;
  places: readonly { province: string; city: string; latitude: number; longitude: number }[];
}

export interface Category {
  id: number;
  name: string;
}

export interface LabelGroup {
  title: string;
  sub: { id: number; name: string }[];
}

/** What only a host has: directory, profile and feed facts. */
export interface HostFacts {
  /**
   * Seeded hosts get 2, 3 or 4; none is put in category 1.
   */
  category: number;
  /** The online state shown while nobody is signed in as this host. */
  seededOnline: number;
  /**
   * Paths of the host's photos; empty for every seventh host, starting with the first.
   */
  albums: string[];
  labels: LabelGroup[];
  likes: number;
  distance: number;
  scores: [number, number, number, number];
  connRate: number;
}

/**
 * Users and hosts share this shape; the presence of `host` alone decides which of the two an
 * account is.
 */
export interface Account {
  id: number;
  /**
   * Set only for accounts that become demo accounts: the three users and the first three hosts.
   */
  email?: string;
  nickname: string;
  avatar: string;
  gender: number;
  /** A "yyyy-MM-dd" date, "" (none given) or undefined (never asked). */
  birthday?: string;
  introduction: string;
  countryCode: string;
  province: string;
  city: string;
  latitude: number;
  longitude: number;
  loginType: number;
  /**
   * Text with its unit, such as "160cm"; '' for the seeded users.
   */
  height: string;
  weight: string;
  officialDesc: string;
  host?: HostFacts;
}

export interface FeedItem {
  /** The video's own id, unlike any user id. */
  id: number;
  hostId: number;
  clip: string;
  /**
   * The photo number in this path is the host's id times ten plus 9; makeClips.ts reads it back to
   * draw the clip.
   */
  cover: string;
}

export interface GiftEntry {
  id: number;
  name: string;
  picture: string;
  price: number;
  sortv: number;
  stayTime: number;
  pallocate: number;
}

export interface DemoAccount {
  id: number;
  email: string;
  role: 'user' | 'host';
  nickname: string;
}

export interface World {
  countries: Country[];
  categories: Category[];
  accounts: Account[];
  feed: FeedItem[];
  gifts: GiftEntry[];
  marks: { maid: number; madesc: string }[];
  demoAccounts: DemoAccount[];
}

/**
 * `firstNames` must hold at least this many names, or the last hosts have no nickname. It must
 * also share no factor with 7, or the feed repeats hosts early.
 */
export const HOST_COUNT = 90;
/**
 * Hosts are numbered on from here without gaps: 20001 to 20090.
 */
export const FIRST_HOST_ID = 20001;
/**
 * Must not exceed HOST_COUNT if every item is to show a different host.
 */
export const FEED_SIZE = 40;
const FIRST_FEED_ITEM_ID = 70001;
/** Feed positions with special clips: the 10.6-second one and one that cannot play. */
export const LONG_CLIP_FEED_INDEX = 0;
/**
 * makeClips.ts records nothing for this position and writes a text under the clip's name instead.
 */
export const BROKEN_CLIP_FEED_INDEX = 2;

/**
 * The order matters: entry 0 is "All countries", users take entry 1, and hosts take entries 1 to 4
 * in turn. A country added at the end gets no hosts until the 4 in `makeHost` changes as well.
 * `flagSvg` serves only the codes listed here, besides "all".
 */
export const countries: Country[] = [
  { code: '', name: 'All countries', flag: '/api/media/flag/all.svg', places: [] },
  {
    code: 'PH',
    name: 'Philippines',
    flag: '/api/media/flag/ph.svg',
    places: [
      { province: 'Metro Manila', city: 'Manila', latitude: 14, longitude: 121 },
      { province: 'Cebu', city: 'Cebu City', latitude: 10, longitude: 123 },
    ],
  },
  {
    code: 'BR',
    name: 'Brazil',
    flag: '/api/media/flag/br.svg',
    places: [
      { province: 'São Paulo', city: 'São Paulo', latitude: -23, longitude: -46 },
      { province: 'Rio de Janeiro', city: 'Rio de Janeiro', latitude: -22, longitude: -43 },
    ],
  },
  {
    code: 'CO',
    name: 'Colombia',
    flag: '/api/media/flag/co.svg',
    places: [
      { province: 'Antioquia', city: 'Medellín', latitude: 6, longitude: -75 },
      { province: 'Bogotá', city: 'Bogotá', latitude: 4, longitude: -74 },
    ],
  },
  {
    code: 'UA',
    name: 'Ukraine',
    flag: '/api/media/flag/ua.svg',
    places: [
      { province: 'Kyiv', city: 'Kyiv', latitude: 50, longitude: 30 },
      { province: 'Lviv', city: 'Lviv', latitude: 49, longitude: 24 },
    ],
  },
];

const categories: Category[] = [
  { id: 1, name: 'Recommended' },
  { id: 2, name: 'Popular' },
  { id: 3, name: 'New' },
  { id: 4, name: 'Nearby' },
];

/** One name for each host: no two hosts share a name. */
const firstNames = [
  'Aria', 'Bianca', 'Camila', 'Daria', 'Elena', 'Fiona', 'Gabriela', 'Hana', 'Isabel', 'Julia',
  'Katya', 'Luna', 'Mia', 'Nadia', 'Olivia', 'Paula', 'Rosa', 'Sofia', 'Tania', 'Valeria',
  'Wendy', 'Ximena', 'Yara', 'Zoe', 'Alma', 'Bella', 'Clara', 'Diana', 'Eva', 'Flor',
  'Greta', 'Helena', 'Ines', 'Jasmine', 'Karina', 'Lara', 'Marisol', 'Nina', 'Oksana', 'Pilar',
  'Renata', 'Selena', 'Tamara', 'Ursula', 'Vera', 'Willa', 'Yesenia', 'Zara', 'Adriana', 'Beatriz',
  'Carla', 'Dalia', 'Emilia', 'Frida', 'Gloria', 'Hilda', 'Irina', 'Joana', 'Kira', 'Leticia',
  'Marta', 'Noemi', 'Olga', 'Patricia', 'Raquel', 'Susana', 'Teresa', 'Violeta', 'Alina', 'Bruna',
  'Celeste', 'Dora', 'Esther', 'Fabiola', 'Gisela', 'Ivana', 'Jimena', 'Lidia', 'Mariana', 'Natalia',
  'Paloma', 'Rebeca', 'Sabrina', 'Tatiana', 'Viviana', 'Yolanda', 'Abril', 'Carolina', 'Daniela', 'Estela',
];
/**
 * The empty text is one of the choices, so some hosts have no introduction.
 */
const introductions = [
  'Coffee, sunsets and long talks.',
  'Tell me about your day!',
  'Dancer, dreamer, good listener.',
  'Learning English, teach me a word?',
  'Music is my language.',
  'Let us laugh together.',
  '',
];
/**
 * Each group numbers its labels from its own hundred, which keeps label ids unique across groups.
 */
const labelPool: LabelGroup[] = [
  { title: 'Personality', sub: ['Cheerful', 'Gentle', 'Curious', 'Calm', 'Playful'].map((name, i) => ({ id: 100 + i, name })) },
  { title: 'Interests', sub: ['Music', 'Travel', 'Cooking', 'Dance', 'Movies', 'Games'].map((name, i) => ({ id: 200 + i, name })) },
  { title: 'Languages', sub: ['English', 'Spanish', 'Portuguese', 'Tagalog'].map((name, i) => ({ id: 300 + i, name })) },
];
/**
 * The position fixes the id, the picture file and the price: 'Rose' is gift 1 with 1.svg and price
 * 10. A name inserted in the middle shifts all that follow.
 */
export const giftNames = [
  'Rose', 'Heart', 'Kiss', 'Teddy', 'Cake', 'Crown',
  'Diamond', 'Ring', 'Rocket', 'Castle', 'Sports car', 'Yacht',
];
const markTexts = ['Friendly', 'Beautiful', 'Funny', 'Patient', 'Good listener', 'Boring'];

/**
 * Covers the three birthday states. In each run of 15 hosts, the one at 7 was never asked and the
 * one at 11 gave none, so host index 22 (22 % 15 = 7) has undefined. Both return before drawing a
 * number, so moving them changes the random values of everything after.
 */
function birthdayFor(index: number, random: SeededRandom): string | undefined {
  if (index % 15 === 7) return undefined;
  if (index % 15 === 11) return '';
  const year = random.int(1990, 2004);
  // Days stop at 28, so the date exists in every month, February included.
  return `${year}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`;
}

/**
 * The thresholds add up: a roll of 0.5 is past 0.45 but below 0.65 and gives 2; from 0.65 on it is
 * 1.
 */
function onlineFor(random: SeededRandom): number {
  const roll = random.next();
  if (roll < 0.45) return 3;
  if (roll < 0.65) return 2;
  return 1;
}

function labelsFor(index: number, random: SeededRandom): LabelGroup[] {
  // Host indexes 4, 13, 22 and so on have no labels, so the empty case occurs in the world.
  if (index % 9 === 4) return [];
  // Builds new group objects, so the pool keeps its full lists. At most 3 are asked for, and the
  // pool has 3 groups of at least 4 labels, so a sample never asks for more than there is.
  return random
    .sample(labelPool, random.int(1, 3))
    .map((group) => ({ title: group.title, sub: random.sample(group.sub, random.int(1, 3)) }));
}

/**
 * The fields of the literal are evaluated from top to bottom and all draw from one generator.
 * Adding, removing or moving a `random` call therefore changes the later fields of this host and
 * every host after it.
 */
function makeHost(index: number, random: SeededRandom): Account {
  const id = FIRST_HOST_ID + index;
  // The 1 skips "All countries": index 5 gives 1 + 1 = 2, Brazil.
  const country = countries[1 + (index % 4)];
  const place = country.places[index % country.places.length];
  // From 0 to 6, so album photos use places 0 to 5 at most. Place 9 stays free for the feed cover,
  // and id times ten plus the place stays unique.
  const albumCount = index % 7;
  return {
    id,
    email: index < 3 ? `host${index + 1}@velmora.test` : undefined,
    nickname: firstNames[index],
    avatar: `/api/media/portrait/${id}.webp`,
    gender: index % 10 === 9 ? 3 : 2,
    birthday: birthdayFor(index, random),
    introduction: random.pick(introductions),
    countryCode: country.code,
    province: place.province,
    city: place.city,
    latitude: place.latitude,
    longitude: place.longitude,
    loginType: 1,
    height: `${random.int(155, 178)}cm`,
    weight: `${random.int(45, 65)}kg`,
    officialDesc: index % 4 === 0 ? 'Verified host' : '',
    host: {
      category: 2 + (index % 3),
      seededOnline: onlineFor(random),
      albums: Array.from({ length: albumCount }, (_, photo) => `/api/media/photo/${id * 10 + photo}.webp`),
      labels: labelsFor(index, random),
      likes: random.int(0, 900),
      distance: random.int(5, 900) / 10,
      scores: [random.int(60, 100), random.int(60, 100), random.int(60, 100), random.int(60, 100)],
      connRate: random.int(70, 99),
    },
  };
}

/**
 * Draws no random number, so users can be added or changed without altering any host. Without a
 * `host` field the account counts as a user.
 */
function makeUser(id: number, email: string, nickname: string, birthday: string | undefined): Account {
  const country = countries[1];
  const place = country.places[0];
  return {
    id,
    email,
    nickname,
    avatar: `/api/media/portrait/${id}.webp`,
    gender: 3,
    birthday,
    introduction: 'Here to meet new friends.',
    countryCode: country.code,
    province: place.province,
    city: place.city,
    latitude: place.latitude,
    longitude: place.longitude,
    loginType: 1,
    height: '',
    weight: '',
    officialDesc: '',
  };
}

/** The file of a feed item's clip, which shows its host. */
function clipFile(index: number, hostId: number): string {
  // The two special positions come before the host's own clip: item 0 shows host 20001 but plays
  // clip-long.webm, while item 1 shows host 20008 and plays clip-20008.webm.
  if (index === LONG_CLIP_FEED_INDEX) return 'clip-long.webm';
  if (index === BROKEN_CLIP_FEED_INDEX) return 'clip-broken.webm';
  return `clip-${hostId}.webm`;
}

function makeFeed(): FeedItem[] {
  return Array.from({ length: FEED_SIZE }, (_, index) => {
    // 7 and 90 share no factor, so every item shows another host; item 0 is the first demo host.
    const hostIndex = (index * 7) % HOST_COUNT;
    // Example: item 13 gives 91 % 90 = 1, so it shows host 20002.
    const clip = clipFile(index, FIRST_HOST_ID + hostIndex);
    return {
      id: FIRST_FEED_ITEM_ID + index,
      hostId: FIRST_HOST_ID + hostIndex,
      clip: `/api/media/clips/${clip}`,
      cover: `/api/media/photo/${(FIRST_HOST_ID + hostIndex) * 10 + 9}.webp`,
    };
  });
}

/**
 * The price list runs parallel to `giftNames`, with 12 entries each; a name without a price at its
 * position would get undefined. `stayTime` goes 2, 3, 4 and starts over.
 */
function makeGifts(): GiftEntry[] {
  return giftNames.map((name, i) => ({
    id: i + 1,
    name,
    picture: `/api/media/gift/${i + 1}.svg`,
    price: [10, 20, 30, 50, 80, 100, 200, 300, 500, 800, 1000, 2000][i],
    sortv: i + 1,
    stayTime: 2 + (i % 3),
    pallocate: 0.5,
  }));
}

/** The world, always the same for the same code. */
export function buildWorld(): World {
  // Created anew with a fixed seed in each call, so a second world does not continue the first
  // one's sequence.
  const random = new SeededRandom(20240601);
  const hosts = Array.from({ length: HOST_COUNT }, (_, index) => makeHost(index, random));
  // One user for each birthday state: a date, none given, never asked.
  const users = [
    makeUser(10001, 'alice@velmora.test', 'Alice', '1996-04-18'),
    makeUser(10002, 'bob@velmora.test', 'Bob', ''),
    makeUser(10003, 'carol@velmora.test', 'Carol', undefined),
  ];
  const accounts = [...users, ...hosts];
  // Keeps the order of `accounts`, so the three users come before the three hosts. The type guard
  // lets `email` be read as a string afterwards.
  const demoAccounts: DemoAccount[] = accounts
    .filter((account): account is Account & { email: string } => account.email !== undefined)
    .map((account) => ({
      id: account.id,
      email: account.email,
      role: account.host ? 'host' : 'user',
      nickname: account.nickname,
    }));
  // `countries` and `categories` are the module's own arrays, not copies: changing them in one
  // world changes them for every other, and `countries` for `flagSvg` too.
  return {
    countries,
    categories,
    accounts,
    feed: makeFeed(),
    gifts: makeGifts(),
    marks: markTexts.map((madesc, i) => ({ maid: i + 1, madesc })),
    demoAccounts,
  };
}
