import { Pipe, PipeTransform, inject } from '@angular/core';
import { Translator } from './translator';

/** Shows a key's text; follows the dictionaries as they arrive. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(key: string | null | undefined): string {
    return key == null ? '' : this.translator.instant(key);
  }
}
