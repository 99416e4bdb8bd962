import { normalizeLocationInput, US_STATES } from '../weather-search-terms';

describe('normalizeLocationInput', () => {
  test.each([
    ['Austin TX', ['Austin TX', 'Austin, TX', 'Austin, Texas', 'Austin, TX, US']],
    [
      'Austin, TX',
      [
        'Austin, TX',
        'Austin,, TX',
        'Austin,, Texas',
        'Austin,, TX, US',
        'Austin, Texas',
        'Austin, TX, US',
      ],
    ],
    ['  Paris  ', ['Paris', 'Paris, US']],
    ['Paris France', ['Paris France']],
    ['Austin,TX', ['Austin,TX', 'Austin, Texas', 'Austin, TX, US']],
    ['Rome it', ['Rome it', 'Rome, IT', 'Rome, IT, US']],
    ['New York ny', ['New York ny', 'New York, NY', 'New York, New York', 'New York, NY, US']],
    ['Washington DC', ['Washington DC', 'Washington, DC', 'Washington, DC, US']],
    ['Austin TXX', ['Austin TXX']],
    ['', []],
    ['   ', []],
  ])('%j gives %j', (place, terms) => {
    expect(normalizeLocationInput(place)).toEqual(terms);
  });

  test('the state table holds the 50 states and nothing else', () => {
    expect(Object.keys(US_STATES)).toHaveLength(50);
    expect(US_STATES).toMatchObject({ TX: 'Texas', NY: 'New York', HI: 'Hawaii' });
    expect(US_STATES).not.toHaveProperty('DC');
    expect(US_STATES).not.toHaveProperty('PR');
  });
});
