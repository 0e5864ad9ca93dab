import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { ResponsibleGamblingNotice } from '../common/ResponsibleGamblingNotice';
import { settings } from '../common/settings';
import { openExternalUrl } from '../services/device/urlOpener';
import { useServices } from '../services/ServicesContext';
import type { AnalyticsService, Log, UrlOpener } from '../services/types';
import { FAQ_SECTIONS } from './faqText';
import { SOCIAL_ICONS } from './SocialIcons';
import { FAQS_PAGE_EVENT, socialLinks, type SocialLink } from './socialLinks';

/** A tap on a social icon: the event first, so the tap counts even when nothing opens; then the page. */
export async function openSocialPage(
  link: SocialLink,
  services: { analytics: AnalyticsService; urls: UrlOpener; log: Log },
): Promise<void> {
  services.analytics.logEvent(link.event);
  await openExternalUrl(services.urls, services.log, link.url);
}

const LINKS = socialLinks(settings);

/** What the app is and how it works, and the maker's social pages. */
export function FaqsScreen() {
  const services = useServices();
  const { analytics } = services;

  useEffect(() => {
    analytics.logEvent(FAQS_PAGE_EVENT);
  }, [analytics]);

  return (
    <ScrollView style={styles.ground} contentContainerStyle={styles.content} testID="faqs-screen">
      <View style={styles.follow}>
        <Text style={styles.followLabel}>Follow us:</Text>
        <View style={styles.icons}>
          {LINKS.map((link) => {
            const Icon = SOCIAL_ICONS[link.network];
            return (
              <Pressable
                key={link.network}
                accessibilityRole="link"
                accessibilityLabel={link.label}
                testID={`faqs-${link.network}`}
                hitSlop={6}
                style={styles.icon}
                onPress={() => void openSocialPage(link, services)}
              >
                <Icon />
              </Pressable>
            );
          })}
        </View>
      </View>
      <ResponsibleGamblingNotice style={styles.notice} />
      {FAQ_SECTIONS.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header">
            {section.heading}
          </Text>
          {section.paragraphs.map((paragraph) => (
            <Text key={paragraph} style={[styles.paragraph, section.smallPrint && styles.smallPrint]}>
              {paragraph}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  follow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  followLabel: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  icons: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginLeft: 14 },
  notice: { marginTop: 20, marginBottom: 8, paddingHorizontal: 0 },
  section: { marginTop: 18 },
  heading: { color: colors.white, fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
  paragraph: { color: colors.white, fontSize: 14, lineHeight: 20, marginBottom: 10 },
  smallPrint: { fontSize: 11, lineHeight: 15 },
});
