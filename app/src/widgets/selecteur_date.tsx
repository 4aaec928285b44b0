import { DatePickerModal, fr, registerTranslation } from 'react-native-paper-dates';

/**
 * The picker's language. Its texts are French; its calendar and typed dates follow the locale's
 * own way of writing a date, and French as written in Canada puts the year first, as the app's
 * date fields do (AAAA-MM-JJ). Plain "fr" would have the learner type JJ/MM/AAAA.
 */
const LOCALE = 'fr-CA';

// The library's typed-format message names the format with English letters (YYYY-MM-DD).
registerTranslation(LOCALE, { ...fr, notAccordingToDateFormat: () => 'La date doit être au format AAAA-MM-JJ.' });

interface Props {
  /** What the date is, above the calendar and on the typed field. */
  libelle: string;
  initiale: Date;
  debut: Date;
  fin: Date;
  onChoix: (date: Date) => void;
  onFermer: () => void;
}

/** The toolkit's date picker, in French: weeks from Monday, dates typed year first. */
export function SelecteurDate({ libelle, initiale, debut, fin, onChoix, onFermer }: Props) {
  return (
    <DatePickerModal
      locale={LOCALE}
      mode="single"
      visible
      label={libelle}
      withDateFormatInLabel={false}
      placeholder="AAAA-MM-JJ"
      startWeekOnMonday
      date={initiale}
      validRange={{ startDate: debut, endDate: fin }}
      // The year list offers the years of the range only, not the library's two centuries either side.
      startYear={debut.getFullYear()}
      endYear={fin.getFullYear()}
      onDismiss={onFermer}
      onConfirm={({ date }) => {
        onFermer();
        if (date) onChoix(date);
      }}
    />
  );
}
