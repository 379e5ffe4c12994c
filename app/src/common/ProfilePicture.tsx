/** A Palvio user's picture as a circle; empty until (or unless) the picture arrives. */
import React from 'react';
import {Image, PixelRatio} from 'react-native';
import {settings} from '@/app/settings';
import {decorative} from './decorative';

export type ProfilePictureProps = {
  /** The user's id at Palvio. */
  userID: string;
  /** Edge length in layout units. */
  size: number;
};

/** The picture address for `size` layout units, asked for in device pixels. */
export function profilePictureURL(userID: string, size: number, pixelRatio: number = PixelRatio.get()): string {
  // String() writes whole numbers without a decimal point: 210, and 110.25 as it is.
  const pixels = String(size * pixelRatio);
  return `${settings.palvioURL}/${encodeURIComponent(userID)}/picture?width=${pixels}&height=${pixels}`;
}

export function ProfilePicture({userID, size}: ProfilePictureProps) {
  return (
    // Always beside the person's name, or inside a control that names what it does.
    <Image
      {...decorative}
      source={{uri: profilePictureURL(userID, size)}}
      style={{width: size, height: size, borderRadius: size / 2}}
    />
  );
}

export default ProfilePicture;
