import { chatLink } from '../bar/chatLink';

describe('chatLink', () => {
  it.each([
    ['the default greeting', 'Hello, I am interested in your services!', 'Hello%2C%20I%20am%20interested%20in%20your%20services!'],
    ['an accented letter', 'Café', 'Caf%C3%A9'],
    ['an emoji', 'Hi 🍲', 'Hi%20%F0%9F%8D%B2'],
    ['the nine marks kept', "-_.!~*'()", "-_.!~*'()"],
    ['reserved characters', '&=?#+/:;@$', '%26%3D%3F%23%2B%2F%3A%3B%40%24'],
    ['a line break', 'a\nb', 'a%0Ab'],
  ])('encodes %s', (_, greeting, encoded) => {
    expect(chatLink('2348012345678', greeting)).toBe(`whatsapp://send?phone=2348012345678&text=${encoded}`);
  });

  it('writes every escape in uppercase hex', () => {
    expect(chatLink('1', 'ÿ')).toBe('whatsapp://send?phone=1&text=%C3%BF');
  });
});
