/*
 * Draws a bare screen for whichever route it is mounted on, with the route's name as both header
 * title and centred text, and a way back when there is one.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@/core/screenNavigation';
import { Header, Icon, Text } from '@/controls';
import { useTheme } from '@/config/theme';

/** Stands in for a screen whose feature has not landed yet. */
export default function Placeholder() {
  const route = useRoute();
  // canGoBack is asked when drawing the arrow and again on the press, so as the first screen in
  // the stack it shows no arrow and a press does nothing.
  const navigation = useNavigation();
  const { colors } = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: colors.background }]}>
      <Header
        title={route.name}
        renderLeft={() =>
          navigation.canGoBack() ? (
            <Icon name="arrow-left" size={20} color={colors.primary} enableRTL />
          ) : null
        }
        onPressLeft={() => navigation.canGoBack() && navigation.goBack()}
      />
      <View style={styles.body}>
        <Text body2 grayColor textAlign="center">
          {route.name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
