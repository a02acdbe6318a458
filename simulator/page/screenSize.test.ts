import { appArea, screenNote } from './screenSize';

describe("the phone's screen", () => {
  it.each([
    ['portrait', { width: 393, height: 873 }, { width: 393, height: 849 }],
    // its sides swap, the status bar across the top as it is now held
    ['landscape', { width: 393, height: 873 }, { width: 873, height: 369 }],
    // a screen given on its side is the same screen
    ['portrait', { width: 873, height: 393 }, { width: 393, height: 849 }],
  ] as const)('leaves the app %s the area under the status bar', (orientation, screen, area) => {
    expect(appArea(screen, orientation)).toEqual(area);
  });

  it.each([
    [{ width: 393, height: 873 }, 2.75, 'Screen: 393 × 873 CSS px at 2.75× (1081 × 2401 px)'],
    [{ width: 360, height: 800 }, 2, 'Screen: 360 × 800 CSS px at 2× (720 × 1600 px)'],
  ])('names %o at %p with its device pixels', (screen, ratio, note) => {
    expect(screenNote(screen, ratio)).toBe(note);
  });
});
