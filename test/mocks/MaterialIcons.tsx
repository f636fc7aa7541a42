import { Text } from 'react-native';

// Component tests draw an icon as its name: the real one loads its font later and would
// update outside act().
export default function MaterialIcons({ name }: { name: string }) {
  return <Text>{`icon:${name}`}</Text>;
}
