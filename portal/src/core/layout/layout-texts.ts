/*
 * Holds the wording of the frame around the pages in Arabic and English, for the shell, the
 * language switch and the loading spinner. The page entries bear the route names, because the menu
 * looks up each label by its route.
 */
import { defineTexts } from '../i18n/texts';

export const layoutTexts = defineTexts({
  ar: {
    brand: 'زُملي',
    portal: 'بوابة الأهل',
    otherLanguage: 'English',
    menu: 'القائمة',
    logOut: 'تسجيل الخروج',
    today: 'اليوم',
    library: 'المكتبة',
    rules: 'القواعد',
    challenges: 'التحديات والأنشطة',
    children: 'الأطفال والأجهزة',
    history: 'ما شوهد',
    account: 'الحساب',
    loading: 'جارٍ التحميل…',
  },
  en: {
    brand: 'Zumli',
    portal: 'Parents’ portal',
    otherLanguage: 'العربية',
    menu: 'Menu',
    logOut: 'Log out',
    today: 'Today',
    library: 'Library',
    rules: 'Rules',
    challenges: 'Challenges and activities',
    children: 'Children and devices',
    history: 'What was watched',
    account: 'Account',
    loading: 'Loading…',
  },
});
