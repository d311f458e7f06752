import { describe, expect, it } from 'vitest';
import { narrow } from '../controls/narrow.ts';
import { SPECIALITY_WORDS } from './words.ts';

/** The speciality-or-doctor list as the service sends it: specialities and doctors, and a speciality the table does not know. */
const entries = [
  'Cardiology', 'Dermatology', 'ENT (Ear, Nose and Throat)', 'Neurology', 'Obstetrics and Gynaecology', 'Ophthalmology',
  'Orthopaedics', 'Paediatrics', 'Radiology', 'Dr. Anika Ravendran', 'Dr. Kavya Ilamaran', 'Dr. Élise Noorani',
].map((text, i) => ({ value: `E${i}`, text }));

const found = (typed: string) => narrow(entries, typed, SPECIALITY_WORDS).map((e) => e.text);

describe('typing finds the specialities by the words patients use', () => {
  it.each([
    ['heart', ['Cardiology']],
    ['ಹೃದಯ', ['Cardiology']],
    ['दिल', ['Cardiology']],
    ['HEART', ['Cardiology']],
    ['skin', ['Dermatology']],
    ['ಚರ್ಮ', ['Dermatology']],
    ['children', ['Paediatrics']],
    ['ಮಕ್ಕಳು', ['Paediatrics']],
    ['बच्चे', ['Paediatrics']],
    ['eye', ['Ophthalmology']],
    ['ಕಣ್ಣು', ['Ophthalmology']],
    ['bones', ['Orthopaedics']],
    ['हड्डी', ['Orthopaedics']],
    ['women', ['Obstetrics and Gynaecology']],
    ['throat', ['ENT (Ear, Nose and Throat)']],
    ['ಕಿವಿ', ['ENT (Ear, Nose and Throat)']],
  ])('%s finds %j', (typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  it.each([
    ['a speciality the table does not know, by its name', 'radio', ['Radiology']],
    ['a doctor, by name, with the accent left out', 'elise', ['Dr. Élise Noorani']],
    ['the names as before: "ology" in every speciality so named', 'ology', ['Cardiology', 'Dermatology', 'Neurology', 'Obstetrics and Gynaecology', 'Ophthalmology', 'Radiology']],
  ])('still finds %s', (_case, typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  it('keeps the vowel signs of Kannada and Hindi: a word that differs only in them is another word', () => {
    // ಹೃದಯ and दिल (heart) with their signs dropped.
    expect(found('ಹದಯ')).toEqual([]);
    expect(found('दल')).toEqual([]);
  });

  it('finds nothing across the boundary between two of an entry’s words', () => {
    // "heart" and "cardiac" are words of Cardiology; "heartcardiac" is none.
    expect(found('heartcardiac')).toEqual([]);
  });

  it('lists everything while nothing is typed', () => {
    expect(found('')).toHaveLength(entries.length);
  });
});
