/*
 * Pins the exact JSON text that encodeBody produces from the object createSearchInput returns. Key
 * order, the treatment of special values and the dropping of undefined fields are checked, since
 * the doctor search sends this object whole as its body.
 */
import { describe, expect, it } from 'vitest';
import { createSearchInput } from './model.ts';
import { encodeBody } from '../service/encode.ts';

describe('searchInput as a request body', () => {
  it('is written field by field in declaration order, with a later-added field last', () => {
    const model = createSearchInput() as unknown as Record<string, unknown>;
    model.strSpecialityDoctor = 'SP:CARD';
    model.extraFlag = 'later';
    // Writing to a key that already exists keeps its place, so strHospitalName still comes fourth
    // although it is set after extraFlag.
    model.strHospitalName = 'Orlanvale Hospital';
    expect(encodeBody(model)).toBe(
      '{"strSpecialityDoctor":"SP:CARD","strCityId":"ORLV","strHospitalId":"","strHospitalName":"Orlanvale Hospital",' +
        '"specIds":[],"strLanguage":"","strSpeciality":"","languageIds":[],"selectedWorkingDay":0,"selectedGender":0,' +
        '"isMobile":1,"extraFlag":"later"}',
    );
  });

  it.each([
    ['an invalid date as null', new Date(Number.NaN), null],
    [
      'a valid date as ISO UTC with milliseconds',
      new Date(Date.UTC(2026, 2, 5, 18, 30)),
      '2026-03-05T18:30:00.000Z',
    ],
    ['an empty text as ""', '', ''],
    ['an empty value as null', null, null],
    ['a list as an array', ['English'], ['English']],
  ])('writes %s', (_name, value, written) => {
    const model = createSearchInput() as unknown as Record<string, unknown>;
    model.strLanguage = value;
    expect(JSON.parse(encodeBody(model)).strLanguage).toEqual(written);
  });

  it('leaves out a field holding no value at all', () => {
    const model = createSearchInput() as unknown as Record<string, unknown>;
    model.strLanguage = undefined;
    const body = JSON.parse(encodeBody(model)) as Record<string, unknown>;
    expect(Object.keys(body)).not.toContain('strLanguage');
    // The model starts with eleven fields, so one undefined field leaves ten; null, by contrast,
    // stays in the body.
    expect(Object.keys(body)).toHaveLength(10);
  });
});
