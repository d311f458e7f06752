/**
 * The booking road's screens in Kannada and Hindi: nothing the app writes is left in English,
 * what the service sent is shown as it came, and a switch of language redraws a screen at once,
 * English coming back exactly as it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import ContactDetailsScreen from './ContactDetailsScreen.vue';
import SummaryScreen from './SummaryScreen.vue';
import MyProfileScreen from '../patient/MyProfileScreen.vue';
import OnThisPhoneScreen from '../appointments/OnThisPhoneScreen.vue';
import { APP_CONTEXT } from '../shell/inject.ts';
import { createTestApp } from '../test-support/context.ts';
import { ConfirmAppntmtclick } from './operations.ts';
import { GetDataRecursively, onUhidChange } from '../patient/operations.ts';
import MessageBox from '../shell/MessageBox.vue';
import { say } from '../i18n/texts.ts';
import { bookingTexts } from './texts.ts';
import type { AppContext } from '../shell/appContext.ts';
import { dayIn } from '../../contract/clock.ts';
import { withManageKey } from '../appointments/appointment.ts';
import { startMove } from './move.ts';
import { TRANSLATIONS, type Lang } from '../i18n/language.ts';

/** What the service sent, as the screens below are given it. */
const SERVICE = {
  doctor: 'Anika Ravendran',
  hospital: 'Orlanvale Hospital',
  number: 'OH-2026-000123',
  patient: 'Meera Castellan',
  uhid: 'ORL100234',
  slot: '09:30 AM - 09:45 AM',
};

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.replaceChildren();
});

async function mountIn(
  lang: Lang,
  component: Component,
  prepare: (ctx: AppContext) => void = () => undefined,
) {
  const app = createTestApp();
  await app.ctx.language.choose(lang);
  prepare(app.ctx);
  mounted = mount(component, {
    global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
    attachTo: document.body,
  });
  await flushPromises();
  return { ...app, wrapper: mounted };
}

/** Every text a patient can meet on the page: shown text and the texts read out or hinted. */
function textsOnPage(): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    if (text !== '' && !node.parentElement?.closest('style, script')) found.push(text);
  }
  for (const el of document.body.querySelectorAll('*')) {
    for (const name of ['placeholder', 'aria-label', 'title', 'alt', 'aria-description']) {
      const value = el.getAttribute(name);
      if (value) found.push(value);
    }
  }
  return found;
}

/** The texts that still hold an English word once the service's own texts and the times are taken out. */
function englishLeft(): string[] {
  const service = Object.values(SERVICE);
  return textsOnPage().filter((text) => {
    let rest = text;
    for (const sent of service) rest = rest.split(sent).join('');
    rest = rest.replace(/\b\d{1,2}:\d{2} (AM|PM)\b/g, '');
    return /[A-Za-z]{2,}/.test(rest);
  });
}

function bookingForm(ctx: AppContext): void {
  Object.assign(ctx.proceedmodel, {
    strDOCNAME: SERVICE.doctor,
    strHospitalName: SERVICE.hospital,
  });
  ctx.booking.slotEntries = [{ value: '1', text: SERVICE.slot }];
}

function summary(ctx: AppContext): void {
  Object.assign(ctx.appointmentSummary, {
    dtSelectedDate: '24/12/2026',
    dtFROMTIME: '9:30 AM',
    dtTOTIME: '9:45 AM',
    strDOCNAME: SERVICE.doctor,
    strDOCNO: SERVICE.number,
    strHospitalName: SERVICE.hospital,
  });
  ctx.appointments.confirmed = {
    number: SERVICE.number,
    doctor: SERVICE.doctor,
    hospital: SERVICE.hospital,
    day: '2026-12-24',
    from: '09:30',
    to: '09:45',
  };
}

function kept(ctx: AppContext): void {
  ctx.appointments.upcoming = [
    {
      number: SERVICE.number,
      doctor: SERVICE.doctor,
      hospital: SERVICE.hospital,
      day: '2026-12-24',
      from: '09:30',
      to: '09:45',
    },
  ];
  ctx.memory.suggestions = [
    { Name: SERVICE.patient, UHID: SERVICE.uhid, MobileNo: '9876543210', Email: '', DOB: '' },
  ];
}

/** Upcoming appointments that can be changed: one with a key, one the hospital cancelled, one without a key. */
function changeable(ctx: AppContext): void {
  const [y, m, d] = dayIn('Asia/Kolkata', new Date()).split('-').map(Number);
  const day = new Date(Date.UTC(y!, m! - 1, d! + 3)).toISOString().slice(0, 10);
  const base = {
    doctor: SERVICE.doctor,
    hospital: SERVICE.hospital,
    day,
    from: '09:30',
    to: '09:45',
  };
  const bookedFor = {
    doctorId: 'DOC001',
    siteId: 'OHMAIN',
    speciality: '',
    picture: '',
    name: SERVICE.patient,
    mobile: '9876543210',
    email: '',
  };
  ctx.appointments.upcoming = [
    withManageKey({ ...base, number: SERVICE.number }, 'key-1', bookedFor),
    {
      ...withManageKey({ ...base, number: `${SERVICE.number}1` }, 'key-2', bookedFor),
      state: 'cancelled',
      hospitalChange: 'cancelled',
    },
    {
      ...withManageKey({ ...base, number: `${SERVICE.number}2` }, 'key-3', bookedFor),
      state: 'moved',
      hospitalChange: 'moved',
    },
    { ...base, number: `${SERVICE.number}3` },
  ];
}

describe.each(TRANSLATIONS)('in %s', (lang) => {
  it('"On this phone" with appointments to cancel, change or call about, and the question before a cancel, has no English of the app\'s own', async () => {
    await mountIn(lang, OnThisPhoneScreen, changeable);
    expect(document.querySelectorAll('.manage__button')).toHaveLength(5);
    expect(document.querySelectorAll('.manage__note')).toHaveLength(2);
    expect(englishLeft()).toEqual([]);
    document.querySelector<HTMLButtonElement>('.manage__button')!.click();
    await flushPromises();
    expect(document.querySelector('dialog[open] .confirm__text')!.textContent).toContain(
      SERVICE.doctor,
    );
    expect(englishLeft()).toEqual([]);
  });

  it("the booking form of a move has no English of the app's own", async () => {
    const { service } = await mountIn(lang, ContactDetailsScreen, (ctx) => {
      changeable(ctx);
      startMove(ctx, ctx.appointments.upcoming[0]!);
    });
    expect(document.querySelector('.move')!.textContent).toContain(SERVICE.number);
    // Shown, the form asks for the slots of the appointment's day.
    expect(service.sent('/Patient/getDoctorDailySlot')).toHaveLength(1);
    expect(englishLeft()).toEqual([]);
  });

  it("the booking form, with its messages showing, has no English of the app's own", async () => {
    const { ctx } = await mountIn(lang, ContactDetailsScreen, bookingForm);
    // The date and the time slot are built in a task after the rest of the form.
    await vi.waitFor(() => expect(document.querySelector('#droptimeslot')).not.toBeNull());
    ConfirmAppntmtclick(ctx);
    await nextTick();
    expect(document.querySelectorAll('.field__message')).toHaveLength(3);
    // The slot list open, with nothing matching the typed text: the selector's own words too.
    const slot = document.querySelector<HTMLInputElement>('#droptimeslot')!;
    slot.click();
    await flushPromises();
    expect(englishLeft()).toEqual([]);
    expect(textsOnPage()).toEqual(expect.arrayContaining([SERVICE.doctor, SERVICE.hospital]));
  });

  it("the summary has no English of the app's own, and the service's texts as sent", async () => {
    await mountIn(lang, SummaryScreen, summary);
    expect(englishLeft()).toEqual([]);
    const sentence = document.querySelector('.summary__sentence')!.textContent!;
    for (const sent of [SERVICE.doctor, SERVICE.hospital]) expect(sentence).toContain(sent);
    // The day written out with its weekday and month, the time said with the part of the day.
    expect(sentence).toContain(
      lang === 'kn'
        ? 'ಗುರುವಾರ, ಡಿಸೆಂಬರ್ 24, 2026ರಂದು ಬೆಳಿಗ್ಗೆ 9:30ಕ್ಕೆ'
        : 'गुरुवार, 24 दिसंबर 2026 को सुबह 9:30 बजे',
    );
    expect(document.querySelector('.summary__docno')!.textContent).toBe(SERVICE.number);
  });

  it('"My Profile" during the wait has no English of the app\'s own', async () => {
    const { ctx } = await mountIn(lang, MyProfileScreen);
    const { vi } = await import('vitest');
    vi.useFakeTimers();
    try {
      GetDataRecursively(ctx, { strUHID: SERVICE.uhid, strMOBILENO: '9876543210', strOTP: '' });
      vi.advanceTimersByTime(5000);
      await nextTick();
      const countdown = document.querySelector('#lblTimer')!.textContent!.trim();
      expect(countdown).toBe(
        lang === 'kn'
          ? 'ಆಸ್ಪತ್ರೆ ನಿಮ್ಮ ವಿವರ ಪರಿಶೀಲಿಸುತ್ತಿದೆ… ಉಳಿದ ಸಮಯ: 115 ಸೆಕೆಂಡು'
          : 'अस्पताल आपकी जानकारी जाँच रहा है… बचा समय: 115 सेकंड',
      );
      expect(englishLeft()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('"On this phone", with its question asked, has no English of the app\'s own', async () => {
    await mountIn(lang, OnThisPhoneScreen, kept);
    document.querySelector<HTMLButtonElement>('.appt .phone__forget')!.click();
    await flushPromises();
    expect(document.querySelector('dialog[open] .confirm__text')!.textContent).toContain(
      SERVICE.number,
    );
    // The number is drawn whole, so that it moves to the next line rather than breaking at its hyphen.
    expect(document.querySelector('dialog[open] .confirm__text .confirm__whole')!.textContent).toBe(
      SERVICE.number,
    );
    expect(document.querySelector('.appt__number .appt__whole')!.textContent).toBe(SERVICE.number);
    expect(englishLeft()).toEqual([]);
    // The day by the phone's own names in the language, its digits Latin.
    expect(document.querySelector('.appt__when')!.textContent).toBe(
      lang === 'kn' ? 'ಗುರುವಾರ, ಡಿಸೆಂಬರ್ 24, 2026, ಬೆಳಿಗ್ಗೆ 9:30' : 'गुरुवार, 24 दिसंबर 2026, सुबह 9:30',
    );
  });
});

describe('a switch of language', () => {
  it.each<[string, Component, (ctx: AppContext) => void]>([
    ['the booking form', ContactDetailsScreen, bookingForm],
    ['the summary', SummaryScreen, summary],
    ['"My Profile"', MyProfileScreen, () => undefined],
    ['"On this phone"', OnThisPhoneScreen, kept],
    // Messages on display: written again in the new language, not only once rechecked.
    [
      'the booking form with its fields’ messages showing',
      ContactDetailsScreen,
      (ctx) => (bookingForm(ctx), ConfirmAppntmtclick(ctx)),
    ],
    [
      '"My Profile" with a mobile number it refused',
      MyProfileScreen,
      (ctx) => {
        ctx.confirmappntmnt.strMOBILENO = '98765432101';
        onUhidChange(ctx);
      },
    ],
    [
      'the message box with a message of the app',
      MessageBox,
      (ctx) => void ctx.messages.show((lang) => say(bookingTexts, lang, 'noSlots')),
    ],
  ])(
    'redraws %s at once, and English comes back exactly as it was',
    async (_name, component, prepare) => {
      const { ctx, wrapper } = await mountIn('en', component, prepare);
      const english = wrapper.html();
      // The scan sees the app's own words: in English it finds them.
      expect(englishLeft()).not.toEqual([]);
      await ctx.language.choose('kn');
      await nextTick();
      expect(wrapper.html()).not.toBe(english);
      expect(englishLeft()).toEqual([]);
      await ctx.language.choose('hi');
      await nextTick();
      expect(englishLeft()).toEqual([]);
      await ctx.language.choose('en');
      await nextTick();
      expect(wrapper.html()).toBe(english);
    },
  );

  it('keeps what the patient typed into the booking form', async () => {
    const { ctx, wrapper } = await mountIn('en', ContactDetailsScreen, bookingForm);
    await wrapper.get('#PatientFormTel').setValue('9876543210');
    await wrapper.get('#PatientFormEmail').setValue('meera@example.com');
    await ctx.language.choose('hi');
    await nextTick();
    expect((wrapper.get('#PatientFormTel').element as HTMLInputElement).value).toBe('9876543210');
    expect((wrapper.get('#PatientFormEmail').element as HTMLInputElement).value).toBe(
      'meera@example.com',
    );
    expect(ctx.proceedmodel.strEMAILID).toBe('meera@example.com');
  });
});
