// The picture viewer, loaded the first time a picture is opened.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'
import './image-preview.css'

export { showImagePreview }
