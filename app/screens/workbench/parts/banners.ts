/** The activity banners' texts, in their order on the workbench. */
export const BANNER_TEXTS = ['安心医疗险', '携手伙伴 专属活动', '健康服务 一站直达'] as const
