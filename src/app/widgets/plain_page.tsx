/*
 * Lays out a simple screen: a 56-high bar with a translated title, and the children centred in the
 * space below. The caller passes a translation key, not finished text, and the router decides
 * whether the back button appears.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appRouter } from '../../framework';
import { tr } from '../../lang/code_country_language/multiple_language';
import { BackgroundGradient } from '../utils/app_background_color';
import { AppColors } from '../utils/app_colors';
import { TextStyles } from '../utils/text_styles';

/** A page with a title bar (and a back button when the page can go back) over a plain body. */
export const PlainPage = observer(function PlainPage({ titleKey, testID, children }: { titleKey: string; testID: string; children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  // The same router answers canGoBack during render and handles the press, so the button is left
  // out when there is no page to return to.
  const router = appRouter();
  return (
    <View testID={testID} style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        {router.canGoBack() ? (
          <Pressable testID="page-back" accessibilityRole="button" accessibilityLabel="Back" onPress={() => router.back()} style={styles.back}>
            <Text style={styles.backGlyph}>‹</Text>
          </Pressable>
        ) : null}
        <Text numberOfLines={1} style={[TextStyles.textBoldStyles(AppColors.black), styles.title]}>
          {tr(titleKey)}
        </Text>
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
});

/**
 * The styles are built once when the module loads, so the page background is whatever
 * BackgroundGradient.instance held then; a later change to it does not reach this page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BackgroundGradient.instance.background },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontSize: 32, color: AppColors.black, lineHeight: 34 },
  title: { flex: 1, marginHorizontal: 8 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
