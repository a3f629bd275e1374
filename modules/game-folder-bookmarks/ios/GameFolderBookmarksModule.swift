import ExpoModulesCore

/**
 Reopens a folder picked in an earlier run from the bookmark the document picker gave for it
 (base64 of a minimal bookmark; on iOS a bookmark of a picked URL carries its security scope),
 and holds security-scoped access to it until JavaScript lets it go.
 */
public final class GameFolderBookmarksModule: Module {
  // Folders whose access this module started, by the URI handed to JavaScript. Each is started
  // once however often it is resolved, so the single stop from JavaScript balances it.
  private var accessed: [String: URL] = [:]
  // resolveAsync runs on the async function queue, stopAccessing on the JavaScript thread.
  private let lock = NSLock()

  public func definition() -> ModuleDefinition {
    Name("GameFolderBookmarks")

    AsyncFunction("resolveAsync") { (bookmark: String) -> [String: String] in
      guard let data = Data(base64Encoded: bookmark) else {
        throw InvalidBookmarkException()
      }
      var isStale = false
      let url: URL
      do {
        url = try URL(resolvingBookmarkData: data, options: [], relativeTo: nil, bookmarkDataIsStale: &isStale)
      } catch {
        throw UnresolvableBookmarkException().causedBy(error)
      }
      let uri = url.absoluteString
      try self.startAccessing(url, as: uri)

      // A stale bookmark still opened the folder this time; a fresh one keeps it opening in later
      // runs. Making it needs the access just started. Should that fail, the old one still works now.
      var kept = bookmark
      if isStale,
         let renewed = try? url.bookmarkData(options: .minimalBookmark, includingResourceValuesForKeys: nil, relativeTo: nil) {
        kept = renewed.base64EncodedString()
      }
      return ["uri": uri, "bookmark": kept]
    }

    Function("stopAccessing") { (uri: String) in
      // Only what this module started: a stop without its start would unbalance another holder's access.
      let url = self.lock.withLock { self.accessed.removeValue(forKey: uri) }
      url?.stopAccessingSecurityScopedResource()
    }

    OnDestroy {
      // A reload makes a new module that starts access again; release what this one holds.
      let urls = self.lock.withLock { () -> [URL] in
        let urls = Array(self.accessed.values)
        self.accessed.removeAll()
        return urls
      }
      urls.forEach { $0.stopAccessingSecurityScopedResource() }
    }
  }

  private func startAccessing(_ url: URL, as uri: String) throws {
    try lock.withLock {
      if accessed[uri] != nil {
        return
      }
      guard url.startAccessingSecurityScopedResource() else {
        throw FolderAccessDeniedException(url.path)
      }
      accessed[uri] = url
    }
  }
}

// Rejected with code ERR_INVALID_BOOKMARK.
final class InvalidBookmarkException: Exception, @unchecked Sendable {
  override var reason: String {
    "The kept folder bookmark is not base64 data"
  }
}

// Rejected with code ERR_UNRESOLVABLE_BOOKMARK: the folder was deleted, or its volume or provider is gone.
final class UnresolvableBookmarkException: Exception, @unchecked Sendable {
  override var reason: String {
    "The kept folder bookmark no longer leads to a folder"
  }
}

// Rejected with code ERR_FOLDER_ACCESS_DENIED.
final class FolderAccessDeniedException: GenericException<String>, @unchecked Sendable {
  override var reason: String {
    "Access to the folder '\(param)' was not granted"
  }
}
