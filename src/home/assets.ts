import type { ImageSourcePropType } from 'react-native';

/** The cover picture from the app's asset bundle. */
export const cover: ImageSourcePropType = require('../../assets/cover.jpeg');
