export type { MediaItem } from '@/common/multipart'
