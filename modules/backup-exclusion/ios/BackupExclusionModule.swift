import ExpoModulesCore
import Foundation

// Files the app can download again (the sample video and its partial download) stay out of the
// user's iCloud and computer backups, as Apple's storage rules ask.
public class BackupExclusionModule: Module {
  public func definition() -> ModuleDefinition {
    Name("BackupExclusion")

    AsyncFunction("excludeFromBackup") { (fileUri: URL) in
      guard fileUri.isFileURL else {
        throw NotAFileException(fileUri.absoluteString)
      }
      var url = fileUri
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      // Sets NSURLIsExcludedFromBackupKey; throws when the file is missing.
      try url.setResourceValues(values)
    }
  }
}

internal final class NotAFileException: GenericException<String> {
  override var reason: String {
    "Not a file URL: \(param)"
  }
}
