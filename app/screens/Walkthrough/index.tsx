/*
 * Draws the entry page for a visitor without an account session: a logo, a button leading to
 * SignIn and a text link leading to SignUp. It holds no account data; its one piece of state says
 * whether the content may scroll, and that is worked out anew whenever the content's measured size
 * changes.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useNavigation } from '@/core/screenNavigation';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button, Image, Text } from '@/controls';
import { useTranslation } from '@/config/i18n';
import { Images } from '@/config/images';
import { scaleWithPixel, scrollEnabled } from '@/config/layout';
import { useTheme, Spacing } from '@/config/theme';

/** What the Profile tab shows while nobody is signed in: the ways to sign in or register. */
export default function Walkthrough() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Scrolling is on until the first measurement arrives, so the lower links can be reached even
  // before `scrollEnabled` has judged the content's size.
  const [scrolls, setScrolls] = useState(true);

  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[styles.root, { backgroundColor: colors.background }]}
      testID="walkthrough-screen"
    >
      <ScrollView
        testID="walkthrough-scroll"
        contentContainerStyle={styles.content}
        scrollEnabled={scrolls}
        onContentSizeChange={(width, height) => setScrolls(scrollEnabled(width, height))}
      >
        <View style={styles.logoArea}>
          <Image source={Images.logo} style={styles.logo} />
        </View>
        <Button
          testID="walkthrough-signin"
          full
          style={styles.signIn}
          onPress={() => navigation.navigate('SignIn' as never)}
        >
          {t('sign_in')}
        </Button>
        <TouchableOpacity
          accessibilityRole="button"
          testID="walkthrough-signup"
          style={styles.signUp}
          onPress={() => navigation.navigate('SignUp' as never)}
        >
          <Text body1 grayColor textAlign="center">
            {t('not_have_account')}
          </Text>
        </TouchableOpacity>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One scaled value gives the width, the height and, halved, the corner radius, which keeps the
 * logo a circle at whatever size comes out: 240 would give a radius of 120.
 */
const logoSize = scaleWithPixel(200);

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: Spacing.xl },
  logoArea: { height: 350, alignItems: 'center', justifyContent: 'center' },
  logo: { width: logoSize, height: logoSize, borderRadius: logoSize / 2 },
  signIn: { marginTop: Spacing.xl },
  signUp: { marginTop: Spacing.xxl },
});
