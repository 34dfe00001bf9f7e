/*
 * Draws one scrolling card with the logo, legal name, registration line and address, followed by a
 * WhatsApp button and a call button. The tab holds no state and takes no props: its data comes
 * from the company constants and its wording from the texts. Each press builds its link at that
 * moment and hands it to openLink, whose result is not used here.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import {
  companyAddress,
  companyLicenceNo,
  companyPhoneDisplay,
  companyRegisterNo,
  openLink,
  phoneCallLink,
  whatsAppChatLink,
} from '@/company';
import { ActionButton, appLogo, isolateLtr, palette } from '@/ui';
import { aboutCompanyTexts as t } from './texts';

const { grey } = palette;
// The logo's own proportions, so it keeps its shape at the fixed height.
const logoAspectRatio = 760 / 467;

/** The company's card with its registration and two ways to reach it. */
export function AboutCompanyTab() {
  // The call button carries its number twice: the drawn label passes it through isolateLtr because
  // it stands in right-to-left text, while the accessibility label holds the bare number. Tests
  // and screen readers find the button by that second form, so a change to the prefix or the
  // number has to reach both.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Card style={styles.card} mode="elevated">
        <View style={styles.content}>
          <Image
            source={appLogo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={t.logoLabel}
            accessibilityRole="image"
          />
          <Text
            variant="titleLarge"
            style={[styles.bold, styles.centred, { color: palette.primary }]}
          >
            {t.legalName}
          </Text>
          <Text variant="bodySmall" style={[styles.centred, { color: grey }]}>
            {t.licencePrefix + companyLicenceNo + t.registerSeparator + companyRegisterNo}
          </Text>
          <Text variant="bodyLarge" style={[styles.bold, styles.centred]}>
            {companyAddress}
          </Text>
          <ActionButton
            label={t.whatsApp}
            icon="chat"
            buttonColor={palette.whatsApp}
            textColor={palette.white}
            onPress={() => openLink(whatsAppChatLink())}
            height={48}
            style={styles.wide}
            labelStyle={styles.bold}
          />
          <ActionButton
            mode="outlined"
            label={t.callPrefix + isolateLtr(companyPhoneDisplay)}
            accessibilityLabel={t.callPrefix + companyPhoneDisplay}
            icon="phone"
            textColor={palette.primary}
            onPress={() => openLink(phoneCallLink())}
            height={48}
            style={styles.wide}
            labelStyle={styles.bold}
          />
        </View>
      </Card>
    </ScrollView>
  );
}

/**
 * The logo's width follows from its height: 140 × 760 / 467 is about 228. On a card narrower than
 * that, maxWidth caps the box, and the contain mode then fits the picture inside it without
 * stretching. The buttons stretch themselves because the content centres its children, which would
 * otherwise shrink them to their labels.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  card: { backgroundColor: palette.white, borderRadius: 16 },
  content: { alignItems: 'center', padding: 24, gap: 12 },
  logo: { height: 140, aspectRatio: logoAspectRatio, maxWidth: '100%' },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch', borderRadius: 12 },
});
