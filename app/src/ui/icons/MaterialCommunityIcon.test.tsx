/*
 * Renders icons through Paper inside the app's frame and inspects the native text nodes that
 * result. The helpers find those nodes by their font family and read the characters they show,
 * which the tests compare with the glyph table. Mirroring is checked through the style, and
 * unknown names through console.error.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Chip, Icon, IconButton, Searchbar } from 'react-native-paper';

import { AppFrame } from '@testing/jest';
import { iconGlyphs } from './iconGlyphs';

const glyphOf = (name: string) => String.fromCodePoint(iconGlyphs[name]);

/** The icons on the screen: native texts in the icon font, with what each shows. */
function icons(): ReactTestInstance[] {
  // Styles arrive as nested arrays with null entries, hence the flattening and the optional
  // access. Matching the host type 'Text' keeps an icon from being counted again through the
  // components that wrap it.
  return screen.UNSAFE_root.findAll(
    (node) =>
      (node.type as unknown) === 'Text' &&
      [node.props.style].flat(9).some((style) => style?.fontFamily === 'TarviloIcons'),
  );
}
/**
 * An icon without a glyph has null as its child, which join turns into ''.
 */
const shown = (icon: ReactTestInstance) => [icon.props.children].flat().join('');

// The jest setup has loaded the icon font, as the splash has on the phone.
const renderInFrame = (ui: React.ReactElement) => render(<AppFrame>{ui}</AppFrame>);

describe('icons', () => {
  it("come from the app's font for Paper's named and built-in icons, hidden from screen readers", () => {
    renderInFrame(
      <>
        <IconButton icon="heart" accessibilityLabel="المفضلة" onPress={() => undefined} />
        <Searchbar value="زيت" placeholder="ابحث" />
        <Chip selected showSelectedCheck>
          الكل
        </Chip>
      </>,
    );
    // Sets ignore order and repeats, so only which glyphs appear matters.
    expect(new Set(icons().map(shown))).toEqual(
      new Set(['heart', 'magnify', 'close', 'check'].map(glyphOf)),
    );
    for (const icon of icons()) {
      expect(icon.props).toMatchObject({
        accessible: false,
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
      });
    }
    // The control keeps its own name.
    expect(screen.getByRole('button', { name: 'المفضلة' })).toBeOnTheScreen();
  });

  it('mirror when Paper asks for the right-to-left direction', () => {
    renderInFrame(
      <>
        <Icon source={{ source: 'refresh', direction: 'rtl' }} size={20} />
        <Icon source="refresh" size={20} />
      </>,
    );
    const [mirrored, plain] = icons().map((icon) => [icon.props.style].flat(9));
    expect(mirrored).toContainEqual({ transform: [{ scaleX: -1 }] });
    expect(plain).not.toContainEqual({ transform: [{ scaleX: -1 }] });
  });

  it('leave an empty square for a name the font lacks, and say so once', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderInFrame(
        <>
          <Icon source="no-such-icon" size={20} />
          <Icon source="no-such-icon" size={20} />
        </>,
      );
      expect(icons().map(shown)).toEqual(['', '']);
      const reports = error.mock.calls.filter((call) => String(call[0]).includes('"no-such-icon"'));
      // Two icons share the name, but the component's module-level set lets only the first report
      // through. An earlier test here that rendered the same name would use up that report and
      // leave none.
      expect(reports).toHaveLength(1);
    } finally {
      error.mockRestore();
    }
  });
});
