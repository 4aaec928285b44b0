// React Native 0.85 calls Image.getSize with a promise, jest-expo mocks it with callbacks.
import { Image } from 'react-native';

(Image as unknown as { getSize: (uri: string) => Promise<{ width: number; height: number }> }).getSize = () =>
  Promise.resolve({ width: 100, height: 20 });
