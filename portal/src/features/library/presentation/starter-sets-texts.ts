/*
 * Holds the Arabic and English wording of the starter sets, under the same keys in both languages.
 * Counted phrases are built in two steps: a count function turns a number into a phrase such as "3
 * videos", and that phrase is then placed in a sentence by add or added.
 */
import { arabicCount, type ArabicNoun } from '../../../core/i18n/arabic-count';
import { defineTexts } from '../../../core/i18n/texts';

/**
 * The one and two forms already say the number in words; few, many and other are the noun alone.
 * The same holds for the two nouns below.
 */
const VIDEOS: ArabicNoun = { one: 'فيديو واحد', two: 'فيديوهان', few: 'فيديوهات', many: 'فيديو', other: 'فيديو' };
const ACTIVITIES: ArabicNoun = { one: 'نشاط واحد', two: 'نشاطان', few: 'أنشطة', many: 'نشاطًا', other: 'نشاط' };
const CHALLENGES: ArabicNoun = { one: 'تحدٍّ واحد', two: 'تحدّيان', few: 'تحديات', many: 'تحديًا', other: 'تحدٍّ' };
/**
 * Only exactly 1 takes the singular: 0 gives "0 videos", 1 gives "1 video" and 3 gives "3 videos".
 */
const english = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * Components type their texts from the ar table, so a key's parameters must agree in both
 * languages.
 */
export const starterSetsTexts = defineTexts({
  ar: {
    lead: 'مجموعات جاهزة من فيديوهات وأنشطة وتحديات، تُعرض كاملة وتُضاف بخطوة واحدة. كل ما يُضاف يُعدَّل أو يُحذف بعد ذلك كغيره.',
    activities: 'أنشطة بعيدًا عن الشاشة',
    challenges: 'تحديات ومكافآت',
    videos: (count: number) => arabicCount(count, VIDEOS),
    activitiesCount: (count: number) => arabicCount(count, ACTIVITIES),
    challengesCount: (count: number) => arabicCount(count, CHALLENGES),
    // The number follows a colon, so no noun has to agree with it.
    present: (count: number) => `في المكتبة من قبل: ${count}`,
    allPresent: 'أُضيفت كلها',
    show: 'عرض وإضافة',
    showNamed: (name: string) => `عرض مجموعة ${name} وإضافتها`,
    presentItem: 'موجود من قبل',
    // Expects a phrase that is already counted, not a bare number.
    add: (items: string) => `إضافة ${items}`,
    skipped: 'ما هو موجود من قبل لا يُضاف مرة ثانية.',
    close: 'إغلاق',
    added: (items: string) => `أُضيف ${items}.`,
    nothingAdded: 'لم يُضف شيء: كل ما فيها موجود من قبل.',
    earns: (minutes: number) => `يكسب ${minutes} دقيقة`,
    daily: 'كل يوم',
    weekly: 'كل أسبوع',
    rewardPlant: 'المكافأة: نبتة',
    rewardMinutes: (minutes: number) => `المكافأة: ${minutes} دقيقة`,
    badge: 'الوسام:',
  },
  en: {
    lead: 'Ready-made sets of videos, activities and challenges, shown in full and added in one step. Everything added can be edited or removed afterwards like anything else.',
    activities: 'Activities away from the screen',
    challenges: 'Challenges and rewards',
    videos: (count: number) => english(count, 'video', 'videos'),
    activitiesCount: (count: number) => english(count, 'activity', 'activities'),
    challengesCount: (count: number) => english(count, 'challenge', 'challenges'),
    present: (count: number) => `Already in the library: ${count}`,
    allPresent: 'All added',
    show: 'Show and add',
    showNamed: (name: string) => `Show and add the set ${name}`,
    presentItem: 'Already there',
    // Given "3 videos" it reads "Add 3 videos".
    add: (items: string) => `Add ${items}`,
    skipped: 'What is already there is not added again.',
    close: 'Close',
    // Not used for a count of 0, which the section words with nothingAdded instead.
    added: (items: string) => `Added ${items}.`,
    nothingAdded: 'Nothing added: all of it was already there.',
    earns: (minutes: number) => `Earns ${minutes} minutes`,
    daily: 'Every day',
    weekly: 'Every week',
    rewardPlant: 'Reward: a plant',
    rewardMinutes: (minutes: number) => `Reward: ${minutes} minutes`,
    badge: 'Badge:',
  },
});
