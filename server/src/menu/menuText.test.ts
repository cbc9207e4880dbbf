import { describe, expect, it } from 'vitest';
import { priceAtEnd, readMoney, readsAsNonVeg } from './menuText';

describe('reading a price', () => {
  it.each([
    ['220', 220, false],
    ['Rs.220', 220, false],
    ['rs:180', 180, false],
    ['₹450', 450, false],
    ['X220', 220, false], // the sign as the English model reads it
    ['%60', 60, false],
    ['220/-', 220, false],
    ['160/', 160, false],
    ['180.50', 180.5, false],
    ['220.00', 220, false],
    ['80.', 80, false],
    ['1,200', 1200, false],
    ['S0/-', 50, true], // letters for digits beside a real digit: read, and marked unsure
    ['2O0', 200, true],
    ['२२०', 220, false], // Devanagari digits
    ['₹१,२००/-', 1200, false],
    ['र३९०', 390, false], // the sign as the Hindi model reads it
    ['र₹280', 280, false], // what is left of a sign only partly taken off the page
  ])('%s is %d rupees (unsure: %s)', (token, price, unsure) => {
    expect(readMoney(token)).toEqual({ price, unsure });
  });

  // "SOS" and "Bol" consist of letters that can stand for digits, but without one real digit they
  // stay words. The ten-digit number exceeds the five digits allowed without commas.
  it.each(['Rs', 'Rs.', 'Tikka', 'SOS', 'Bol', '9876543210', '12:30', '', '/-'])('%j is no price', (token) => {
    expect(readMoney(token)).toBeNull();
  });

  // The count includes currency and "/-" words, since readRow cuts that many words off to get the
  // name.
  it.each([
    [['Paneer', 'Tikka', 'Rs.', '220'], 220, 2],
    [['Aloo', 'Tikki', '60', '/-'], 60, 2],
    [['Chicken', '65', 'Rs.260'], 260, 1],
    [['Kaju', 'Katli', '₹', '450'], 450, 2],
    [['Veg', 'Burgers', '120'], 120, 1],
  ])('takes the price words off the end of %j', (texts, price, words) => {
    expect(priceAtEnd(texts)).toEqual({ price, unsure: false, words });
  });

  it('finds no price on a line whose price the camera lost', () => {
    expect(priceAtEnd(['Mutton', 'Curry', 'Rs.'])).toBeNull();
    expect(priceAtEnd(['STARTERS'])).toBeNull();
  });
});

describe('the veg mark a dish name gives away', () => {
  it.each([
    ['Egg Curry', false],
    ['Egg-less Brownie', true],
    ['Eggless Cake', true],
    ['Fish Fry', false],
    ['Prawn Masala', false],
    ['Mutton Rogan Josh', false],
    ['Veg Pulao', true],
    ['Non-Veg Thali', false],
    ['चिकन टिक्का', false],
    ['अंडा करी / Egg Curry', false],
    ['\u0915\u093C\u0940\u092E\u093E पाव', false], // क़ीमा with its nukta as a separate mark
    ['\u0958\u0940\u092E\u093E पाव', false], // and as the one precomposed letter
    ['पनीर टिक्का', true],
    ['मीठी लस्सी', true], // "मीठी" (sweet) is not "मीट" (meat)
    ['एगलेस केक', true], // eggless: "एग" only as a word of its own
  ])('%s is veg: %s', (name, isVeg) => {
    expect(!readsAsNonVeg(name)).toBe(isVeg);
  });
});
