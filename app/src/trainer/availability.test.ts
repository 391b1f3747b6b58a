/*
 * Runs the weekly-slot helpers on plain records, with no screen and no service. Positions and
 * minute counts go in, and display texts or new lists come out. The removal cases matter most,
 * because a slot has no id and its index is the one way to address it.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenWeekday,
  newSlot,
  slotDefaults,
  slotText,
  withSlotAdded,
  withSlotRemoved,
  type SlotRecord,
} from './availability';

describe('slot rows', () => {
  // Hours come from whole division by 60 and are not wrapped at 24: 545 gives 9 and 5, so "09:05",
  // while 1440 gives "24:00". Weekday 9 lies past the seven labels and is printed as a number.
  it.each<[SlotRecord, string]>([
    [{ weekday: 1, start_min: 360, end_min: 720 }, 'Seg: 06:00–12:00'],
    [{ weekday: 0, start_min: 1320, end_min: 360 }, 'Dom: 22:00–06:00'],
    [{ weekday: 6, start_min: 545, end_min: 1439 }, 'Sáb: 09:05–23:59'],
    [{ weekday: 3, start_min: 0, end_min: 1440 }, 'Qua: 00:00–24:00'],
    [{ weekday: 9, start_min: 60, end_min: 120 }, '9: 01:00–02:00'],
  ])('%j shows as %s', (slot, text) => {
    expect(slotText(slot)).toBe(text);
  });
});

describe('adding and removing', () => {
  it('the defaults make Monday 06:00 to 12:00', () => {
    expect(newSlot(slotDefaults.weekday, slotDefaults.start, slotDefaults.end)).toEqual({ weekday: 1, start_min: 360, end_min: 720 });
  });

  it('takes an end before the start as it is', () => {
    expect(newSlot(5, { hour: 22, minute: 0 }, { hour: 6, minute: 0 })).toEqual({ weekday: 5, start_min: 1320, end_min: 360 });
  });

  it('keeps two equal slots, and removing the second leaves the first', () => {
    const slot = { weekday: 1, start_min: 360, end_min: 720 };
    // The spread makes a separate object with equal values, so a removal that matched by value
    // would empty the list.
    const twice = withSlotAdded(withSlotAdded([], slot), { ...slot });
    expect(twice).toHaveLength(2);
    expect(withSlotRemoved(twice, 1)).toEqual([slot]);
  });

  it('removes exactly the middle row, the others in their order', () => {
    const a = { weekday: 1, start_min: 60, end_min: 120 };
    const b = { weekday: 2, start_min: 60, end_min: 120 };
    const c = { weekday: 3, start_min: 60, end_min: 120 };
    expect(withSlotRemoved([a, b, c], 1)).toEqual([a, c]);
  });

  // Sunday is 0, so a truthiness test in place of the type check would turn it into Monday.
  it.each([
    [4, 4],
    [0, 0],
    [undefined, 1],
    [null, 1],
  ])('the weekday choice %j gives %i', (value, weekday) => {
    expect(chosenWeekday(value)).toBe(weekday);
  });
});
