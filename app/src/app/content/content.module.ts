import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { ContentImageComponent } from './content-image.component';
import { ContentDatePipe } from './content-dates';
import { ContentVideoComponent } from './content-video';
import { NearViewDirective } from './growing-rows';
import { RichTextDirective } from './rich-text';
import { TextEntriesComponent } from './text-entries.component';

/** What the content screens share for showing editorial items. */
@NgModule({
  declarations: [
    ContentImageComponent,
    ContentDatePipe,
    ContentVideoComponent,
    NearViewDirective,
    RichTextDirective,
    TextEntriesComponent,
  ],
  imports: [CommonModule],
  exports: [
    ContentImageComponent,
    ContentDatePipe,
    ContentVideoComponent,
    NearViewDirective,
    RichTextDirective,
    TextEntriesComponent,
  ],
})
export class ContentModule {}
