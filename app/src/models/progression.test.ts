/*
 * Tests the decoding of a learner's progress: subjects with their latest and best marks, and the
 * dated list of marks. Both carry the same mark shape, so one helper builds it for each of them.
 */
import { ErreurDecodage } from './decodage';
import { NoteDatee, Progression } from './progression';

const note = (n: number, total: number, date = '2026-03-02T09:14:00Z') => ({ note: n, total_questions: total, date });
const suivi = {
  concours: 'Culture générale',
  sujet: 'Histoire',
  tentatives: 3,
  derniere: note(5, 12),
  meilleure: note(8, 12),
};

test('une progression: les sujets et les notes, leurs pourcentages et leurs dates telles que le serveur les écrit', () => {
  const progression = Progression.fromJson({
    sujets: [suivi],
    notes: [{ id: 7, concours: 'Culture générale', sujet: 'Histoire', ...note(5, 12, '2026-03-02T23:30:00-01:00') }],
  });
  expect(progression.vide).toBe(false);
  const [sujet] = progression.sujets;
  // Percentages are rounded to whole numbers: 5 / 12 is 41.67 and gives 42, 8 / 12 is 66.67 and
  // gives 67.
  expect([sujet!.tentatives, sujet!.derniere.pourcentage, sujet!.meilleure.pourcentage]).toEqual([3, 42, 67]);
  const [point] = progression.notes;
  expect(point).toBeInstanceOf(NoteDatee);
  // A date with a zone is brought to UTC: the next day at 00:30.
  expect([point!.date.jour, point!.date.heure, point!.date.minute, point!.pourcentage]).toEqual([3, 0, 30, 42]);
  expect(Progression.fromJson({ sujets: [], notes: [] }).vide).toBe(true);
});

test('une note sans date, ou une date qui n’en est pas une, fait échouer toute la progression', () => {
  // The first mark has no date, the second has one in day/month order, which is not ISO-8601. One
  // bad mark is enough, though the rest of the subject is valid.
  for (const derniere of [{ note: 5, total_questions: 12 }, note(5, 12, '02/03/2026')]) {
    expect(() => Progression.fromJson({ sujets: [{ ...suivi, derniere }], notes: [] })).toThrow(ErreurDecodage);
  }
});
