import { View } from 'react-native';

// Placeholder until the company screen lands.
export function AboutCompanyTab() {
  return <View style={{ flex: 1 }} testID="about-company-tab" />;
}
