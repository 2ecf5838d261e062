/** The picture table: key → bundled picture. */
export const Images = {
  back: require('@/assets/images/back.png'),
  share: require('@/assets/images/share.png'),
  favorite: require('@/assets/images/favorite.png'),
  favoriteSold: require('@/assets/images/favorite-sold.png'),
  gallery: require('@/assets/images/gallery.png'),
  logo: require('@/assets/images/logo.png'),
  parking: require('@/assets/images/parking.png'),
  licensePlateIcon: require('@/assets/images/license-plate-icon.png'),
  creditCard: require('@/assets/images/credit-card.png'),
  licensePlate: require('@/assets/images/license-plate.png'),
  review: require('@/assets/images/review.png'),
  wallet: require('@/assets/images/wallet.png'),
  creditCardIcon: require('@/assets/images/credit-card-icon.png'),
} as const;
