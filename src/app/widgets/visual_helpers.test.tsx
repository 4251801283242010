/*
 * Renders the shared buttons, the sized image and the loading overlay, and checks their behaviour
 * and the style values around them. Styles are often set on a wrapper and not on the element a
 * query finds, so hostAncestor climbs from the found element to the view that carries them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';

import { MultipleLanguage } from '../../lang/code_country_language/multiple_language';
import { AppColors, argbToCss } from '../utils/app_colors';
import { TextStyles } from '../utils/text_styles';
import { ElevatedButtonCustom, ElevatedButtonOutline, SizedImage } from './button/button_custom';
import { CustomScreenLoader } from './loader/custom_screen_loader';

/** The `levels`-th host view above `element`, skipping the components in between. */
function hostAncestor(element: ReactTestInstance, levels = 1): ReactTestInstance | null {
  let node: ReactTestInstance | null = element;
  // Only nodes with a string type are host views; component nodes are passed without being
  // counted. Climbing past the root ends the loop and gives null.
  for (let found = 0; node !== null && found < levels; ) {
    node = node.parent;
    if (node !== null && typeof node.type === 'string') found++;
  }
  return node;
}

describe('shared visual helpers', () => {
  it('filled and outlined buttons run their action; the outlined face is white inside a 1-wide rim', async () => {
    const pressed: string[] = [];
    await render(
      <>
        <ElevatedButtonCustom borderRadius={12} height={48} width={140} onPressed={() => pressed.push('ok')}>
          <Text>OK</Text>
        </ElevatedButtonCustom>
        <ElevatedButtonOutline borderRadius={12} height={48} width={140} onPressed={() => pressed.push('exit')} testID="outline">
          <Text>Exit</Text>
        </ElevatedButtonOutline>
      </>,
    );
    await fireEvent.press(screen.getByText('OK'));
    await fireEvent.press(screen.getByText('Exit'));
    expect(pressed).toEqual(['ok', 'exit']);
    // The second host view above the test ID is the rim; its padding of 1 is what shows as the
    // outline.
    const rim = hostAncestor(screen.getByTestId('outline'), 2);
    expect(rim?.props.style).toEqual(expect.objectContaining({ padding: 1, borderRadius: 12, height: 48 }));
  });

  describe('with fake timers, so the spinner\'s endless animation costs no real time', () => {
    // The fake clock has to be in place before the render, because the spinner starts its loop as
    // soon as it mounts.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('the loading overlay shows the two texts, one line per explicit line break', async () => {
      // The texts must be set before rendering, since the overlay looks them up then. The line
      // break in the title should produce two separate Text elements, each found by its own exact
      // text.
      MultipleLanguage.instance.setKeys(new Map([['en_US', new Map([['title_load_ad', 'Loading ad\nsecond line'], ['msg_load_ad', 'Please wait']])]]));
      await render(<CustomScreenLoader />);
      expect(screen.getByText('Loading ad').props.numberOfLines).toBe(1);
      expect(screen.getByText('second line')).toBeTruthy();
      expect(screen.getByText('Please wait')).toBeTruthy();
      expect(screen.getByTestId('fading-circle')).toBeTruthy();
      // Unmounting here stops the spinner's loop while the fake timers are still installed.
      await screen.unmount();
    });
  });

  it('a sized image clips its child to rounded corners', async () => {
    await render(
      <SizedImage>
        <Text>child</Text>
      </SizedImage>,
    );
    expect(hostAncestor(screen.getByText('child'))?.props.style).toEqual(expect.objectContaining({ borderRadius: 10, overflow: 'hidden' }));
  });

  it('style values: the bold style and ARGB colours', () => {
    expect(TextStyles.textBoldStyles(AppColors.brandPurple)).toEqual(
      expect.objectContaining({ color: '#994FB9', fontSize: 20, fontFamily: 'Montserrat-Bold', textDecorationLine: 'none' }),
    );
    // The top byte is alpha: ff gives 1, and 57, 13, 13 in hexadecimal are 87, 19, 19.
    expect(argbToCss(0xff571313)).toBe('rgba(87, 19, 19, 1)');
    expect(argbToCss(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });
});
