// The web site's press releases: enough to fill the home screen's ten cards and one more, with
// every way a release page shows (or fails to show) its picture.

/** How a release page carries its picture. */
export type PictureLayout =
  /** an image slider; the first slide's picture by absolute address */
  | 'slider'
  /** an image slider whose picture path is relative to the page */
  | 'slider-relative'
  /** an image slider whose picture path starts at the site's root */
  | 'slider-root'
  /** an image slider whose first slide is a video poster without an img; later slides have one */
  | 'slider-first-empty'
  /** no slider, only a media container around the picture */
  | 'media-container'
  /** text only */
  | 'none';

export interface PressRelease {
  /** last part of the page's path */
  slug: string;
  title: string;
  summary: string;
  /** days before today it was published */
  daysAgo: number;
  /** publication time of day, hh:mm (24 h) */
  time: string;
  /** false: the feed item has no pubDate */
  hasPubDate: boolean;
  layout: PictureLayout;
  /** the picture's pixel size */
  picture: { width: number; height: number };
  /** what the feed gives as the link instead of the page's address (a broken feed entry) */
  link?: string;
}

const landscape = { width: 1200, height: 675 };
const portrait = { width: 600, height: 900 };
const square = { width: 800, height: 800 };

export const defaultPressReleases: readonly PressRelease[] = [
  {
    slug: 'kiv-researchers-map-coastal-wetlands-with-drones',
    title: 'KIV researchers map coastal wetlands with drones',
    summary: 'A three-year survey gives the first complete picture of the bay’s mangroves.',
    daysAgo: 1,
    time: '18:30',
    hasPubDate: true,
    layout: 'slider',
    picture: landscape,
  },
  {
    slug: 'new-student-residence-opens-on-east-campus',
    title: 'New student residence opens on East Campus',
    summary: 'Eight hundred places, study rooms on every floor and a rooftop garden.',
    daysAgo: 3,
    time: '10:00',
    hasPubDate: true,
    layout: 'slider-relative',
    picture: landscape,
  },
  {
    slug: 'engineering-and-medicine-launch-joint-programme',
    title: 'Engineering & Medicine launch a joint programme in biomedical devices',
    summary: 'The first cohort of forty students starts in September.',
    daysAgo: 6,
    time: '09:15',
    hasPubDate: true,
    layout: 'slider-root',
    picture: portrait,
  },
  {
    slug: 'kiv-scholar-wins-international-poetry-prize',
    title: 'KIV scholar wins the Zürich international poetry prize for “Café at Dawn”',
    summary: 'The collection was written over ten years of fieldwork.',
    daysAgo: 9,
    time: '16:45',
    hasPubDate: true,
    layout: 'media-container',
    picture: square,
  },
  {
    slug: 'statement-on-campus-access-during-typhoon-signal',
    title: 'Statement on campus access during typhoon signal No. 8',
    summary: 'Classes and examinations are suspended while the signal is hoisted.',
    daysAgo: 11,
    time: '07:05',
    hasPubDate: true,
    layout: 'none',
    picture: landscape,
  },
  {
    slug: 'library-opens-24-hour-learning-commons',
    title: 'Library opens a 24-hour learning commons',
    summary: 'Open every day of the examination period.',
    daysAgo: 14,
    time: '12:00',
    hasPubDate: true,
    layout: 'slider-first-empty',
    picture: landscape,
  },
  {
    slug: 'kiv-team-takes-gold-at-synthetic-biology-contest',
    title: 'KIV team takes gold at the synthetic biology contest',
    summary: 'Their enzyme breaks down plastic film in a week.',
    daysAgo: 17,
    time: '20:10',
    hasPubDate: true,
    layout: 'slider',
    picture: portrait,
  },
  {
    slug: 'university-signs-climate-pledge',
    title: 'University signs the regional climate pledge',
    summary: 'Net zero on campus by 2040.',
    daysAgo: 21,
    time: '11:30',
    hasPubDate: true,
    layout: 'slider-relative',
    picture: landscape,
  },
  {
    slug: 'alumni-donation-funds-new-scholarships',
    title: 'Alumni donation funds 120 new scholarships',
    summary: 'Awards for students from families with no university graduates.',
    daysAgo: 24,
    time: '15:00',
    hasPubDate: true,
    layout: 'slider',
    picture: landscape,
  },
  {
    slug: 'kiv-hosts-asia-pacific-mathematics-olympiad',
    title: 'KIV hosts the Asia-Pacific mathematics olympiad',
    summary: 'Six hundred pupils from twenty countries.',
    daysAgo: 28,
    time: '08:00',
    hasPubDate: true,
    layout: 'media-container',
    picture: landscape,
  },
  {
    slug: 'study-links-sleep-and-exam-results',
    title: 'Study links sleep and exam results among first-year students',
    summary: 'Students who slept seven hours scored eleven per cent higher.',
    daysAgo: 33,
    time: '13:20',
    hasPubDate: true,
    layout: 'slider-root',
    picture: landscape,
  },
  {
    slug: 'president-welcomes-new-academic-year',
    title: 'President welcomes the new academic year',
    summary: 'Address at the opening ceremony.',
    daysAgo: 40,
    time: '10:30',
    hasPubDate: false,
    layout: 'slider',
    picture: landscape,
  },
];

export const PRESS_PATH = '/en/press-releases/';
export const FEED_PATH = '/en/press-releases/rss';
