// Stands in for the date picker's index, which brings the time pickers, the date field and some thirty
// translations into the bundle. The app opens the date modal in French; English stays for the picker's
// own fallback. app/test/bundle_allege.test.ts checks that the app imports nothing else.
export { default as DatePickerModal } from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
export { registerTranslation, getTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
export { default as en } from 'react-native-paper-dates/lib/module/translations/en';
export { default as fr } from 'react-native-paper-dates/lib/module/translations/fr';
