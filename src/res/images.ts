// Image assets live in public/assets/images and are served from /assets/images.
export const images = {
  asset(key: string): string {
    return `${import.meta.env.BASE_URL}assets/images/${key}.png`;
  },
  emptyIcon: `${import.meta.env.BASE_URL}assets/images/icons/empty_icon.png`,
};
