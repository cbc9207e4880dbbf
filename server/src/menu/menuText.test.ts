import { describe, expect, it } from 'vitest';
import { parseMenuText } from './menuText';

describe('parseMenuText', () => {
  it('reads headings as categories and priced lines as dishes, ignoring leaders, marks and noise', () => {
    const text = [
      'SHARMA DHABA',
      'Ph: 98765 43210',
      '',
      'STARTERS',
      'Paneer Tikka ............ 220',
      '• Veg Manchurian . . . . . 160/-',
      'Chicken 65 ______ Rs. 240',
      '~ .',
      'Main Course Non-Veg',
      'Butter Masala — ₹ 320',
      'Dal Makhani: 180.50',
      'Beverages',
      'Masala Chai 1,200',
    ].join('\n');
    expect(parseMenuText(text)).toEqual([
      {
        name: 'STARTERS',
        items: [
          { name: 'Paneer Tikka', price: 220, isVeg: true, description: '' },
          { name: 'Veg Manchurian', price: 160, isVeg: true, description: '' },
          { name: 'Chicken 65', price: 240, isVeg: false, description: '' },
        ],
      },
      {
        name: 'Main Course Non-Veg',
        items: [
          { name: 'Butter Masala', price: 320, isVeg: false, description: '' },
          { name: 'Dal Makhani', price: 180.5, isVeg: false, description: '' },
        ],
      },
      { name: 'Beverages', items: [{ name: 'Masala Chai', price: 1200, isVeg: true, description: '' }] },
    ]);
  });

  it.each([
    ['Paneer Tikka .....,.... 220', 'Paneer Tikka', 220],
    ["Veg Biryani ~~~~~ '' 180", 'Veg Biryani', 180],
    ['Raita........80.', 'Raita', 80],
    ['Aloo Tikki - Rs. 60 /-', 'Aloo Tikki', 60],
    ['Kaju Katli ₹450', 'Kaju Katli', 450],
    ['Veg Burgers 120', 'Veg Burgers', 120],
    ['Cheese Poppers Rs 150/-', 'Cheese Poppers', 150],
    ['Fish Fry (2 pcs) .... 250', 'Fish Fry (2 pcs)', 250],
  ])('reads the OCR line %j as %s at %d', (line, name, price) => {
    expect(parseMenuText(line)[0]!.items).toEqual([expect.objectContaining({ name, price })]);
  });

  it('does not take a dish whose price was lost for a heading', () => {
    expect(parseMenuText('Starters\nPaneer Tikka 220\nMutton Curry Rs.\nSeekh Kebab 320')).toEqual([
      {
        name: 'Starters',
        items: [
          { name: 'Paneer Tikka', price: 220, isVeg: true, description: '' },
          { name: 'Seekh Kebab', price: 320, isVeg: true, description: '' },
        ],
      },
    ]);
  });

  it.each([
    ['Egg Curry 120', false],
    ['Egg-less Brownie 120', true],
    ['Eggless Cake 300', true],
    ['Fish Fry 260', false],
    ['Prawn Masala 380', false],
    ['Mutton Rogan Josh 420', false],
    ['Veg Pulao 150', true],
  ])('%s is veg: %s', (line, isVeg) => {
    expect(parseMenuText(line)[0]!.items[0]!.isVeg).toBe(isVeg);
  });

  it('puts dishes before the first heading under "Main Menu" and gives nothing for text without prices', () => {
    expect(parseMenuText('Aloo Paratha 60\nMenu\nOpen 7 days')).toEqual([
      { name: 'Main Menu', items: [{ name: 'Aloo Paratha', price: 60, isVeg: true, description: '' }] },
    ]);
    expect(parseMenuText('Welcome\nThank you, visit again')).toEqual([]);
    expect(parseMenuText('')).toEqual([]);
  });
});
